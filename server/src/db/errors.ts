/**
 * Codes of a database that cannot be reached or is going away (a restart, a fail-over, a full
 * connection table, connections ended by an operator), or that could not answer within its time.
 */
const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNABORTED',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up)
  '08000',
  '08001',
  '08003',
  '08006',
  '53300', // too many connections
  '55P03', // lock_timeout: a lock held elsewhere for too long
  '57014', // statement_timeout (or a cancel by an operator)
  '08004', // server refused the connection
]);

const unavailableMessages =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Client was closed and is not queryable|the database system is (starting up|shutting down)/;

/** Whether an error means the database is out of reach for now, rather than a fault of the request or the code. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (error instanceof DatabaseUnavailableError) return true;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && unavailableCodes.has(code)) return true;
  if (typeof message === 'string' && unavailableMessages.test(message)) return true;
  // A connection attempt to several addresses fails with all of their errors.
  return Array.isArray(errors) && errors.some(isDatabaseUnavailable);
}

/**
 * A database error in a few words for one log line: its code and the first line of its message,
 * never the driver's whole object (its fields, its stack, the connection's cancel key).
 */
export function describeDatabaseError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error).slice(0, 200);
  // Already made short, code and all.
  if (error instanceof DatabaseUnavailableError) return error.message;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  const text = typeof message === 'string' ? (message.split('\n')[0] ?? '') : '';
  // A connection attempt to several addresses: the first one says what happened.
  if (text === '' && Array.isArray(errors) && errors.length > 0) return describeDatabaseError(errors[0]);
  const shown = [typeof code === 'string' ? code : '', text].filter((part) => part !== '').join(' ');
  return (shown || 'unknown error').slice(0, 200);
}

/**
 * What a query fails with while the database is out of reach: the code and a short message, and
 * none of the driver's fields, so a log line that prints the error stays one short line.
 */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
  constructor(
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

/** The error a caller sees: an unavailable database's error made short, any other as it was. */
export function shortenedDatabaseError(error: unknown): unknown {
  if (error instanceof DatabaseUnavailableError || !isDatabaseUnavailable(error)) return error;
  const { code } = error as { code?: unknown };
  return new DatabaseUnavailableError(
    typeof code === 'string' ? code : undefined,
    describeDatabaseError(error),
  );
}
