import { ApiError } from '../shared/envelope';

/** A refusal whose body carries more than the message (the field at fault, a code is needed). */
export class ConsoleRefusal extends ApiError {
  constructor(
    status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(status, message, headers);
    this.name = 'ConsoleRefusal';
  }
}

/** Bad input in one field: the console can show the message beside it. */
export function badField(field: string, message: string): ConsoleRefusal {
  return new ConsoleRefusal(400, message, { field });
}

export const PLEASE_LOG_IN = 'Please log in.';
export const STALE_PAGE = 'This page is out of date. Reload it and try again.';

export const notFound = (what: string) => new ApiError(404, `${what} was not found.`);
