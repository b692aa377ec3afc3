// The small vocabulary every concern and action shares: a refusal with its status and the
// answer's envelope (here), reading request values (validation.ts), money (money.ts) and the
// random secrets handed to buyers (tokens.ts). It uses nothing else of the server.
/** A refusal with a message fit to show to the customer and the HTTP status that goes with it. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function success(data: unknown): { success: true; data: unknown } {
  return { success: true, data };
}

export function failure(message: string): { success: false; error: { message: string } } {
  return { success: false, error: { message } };
}

/** The answer when the server cannot take on more work just now (a full queue, no database). */
export const SERVER_BUSY = 'The server is busy. Please try again in a moment.';

/** The refusal of work the server cannot take on just now, with when to try again. */
export function serverBusy(): ApiError {
  return new ApiError(503, SERVER_BUSY, { 'Retry-After': '5' });
}
