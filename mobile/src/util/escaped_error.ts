/** Prints an error that escaped asynchronous work; the app carries on. */
export function logEscapedError(origin: string, error: unknown): void {
  console.log(`[${origin}]`, error);
}
