/** A stable 32-bit hash of a text (the classic 31-multiplier string hash), as a non-negative integer. */
export function stableTextHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}
