/** The `message` text of a failure of a native component, whatever shape it arrived in. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : String(error);
}
