// The text of a caught value for logs and error data.

/** The error's message (with its name first when `withName`), or the value as text when it is no Error. */
export function errorMessage(error: unknown, options: { withName?: boolean } = {}): string {
  if (!(error instanceof Error)) return String(error);
  return options.withName ? `${error.name}: ${error.message}` : error.message;
}
