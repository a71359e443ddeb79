// Phonetic transcriptions as screens show them.

/** The phonetic trimmed; when that is empty, the fallback trimmed. */
export function formatPhoneticForDisplay(phonetic: string | null | undefined, { fallback = '' }: { fallback?: string } = {}): string {
  const value = (phonetic ?? '').trim();
  return value !== '' ? value : fallback.trim();
}
