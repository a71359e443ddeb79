// Login failure lines go to the debug log without tokens, SMS codes or phone numbers.
import { asText } from '@/lib_network/json_values';

const SECRET_KEY = /token|code|mobile|phone|sign/i;
const DIGIT_RUN = /\d{4,}/g;

/** The text of a value with secret-looking members and long digit runs hidden. */
export function redactForLog(value: unknown): string {
  let text: string;
  try {
    text =
      typeof value === 'object' && value !== null
        ? JSON.stringify(value, (key, v: unknown) => (key !== '' && SECRET_KEY.test(key) ? '***' : v))
        : (asText(value) ?? 'null');
  } catch {
    text = String(value);
  }
  return text.replace(DIGIT_RUN, (run) => `${run.slice(0, 1)}***`);
}
