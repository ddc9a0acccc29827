/** JSON:API answers of the stand-in. */

export interface ErrorEntry {
  title: string;
  detail: string;
  code?: string;
  status?: string;
}

/**
 * Thrown by handlers to end a request with a status; `body` builds the document to send for it.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly entry: ErrorEntry,
    /** The OAuth error word of a token failure ("invalid_token"). */
    readonly oauthError?: string,
  ) {
    super(entry.detail);
  }

  body(): Record<string, unknown> {
    // The entry is spread last, so a status of its own replaces the one derived from the error.
    // The two OAuth members stand beside `errors` only for token failures.
    return { ...(this.oauthError ? { error: this.oauthError, error_description: this.entry.detail } : {}), errors: [{ status: String(this.status), ...this.entry }] };
  }
}

const titles: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 422: 'Invalid data', 500: 'Server Error' };

/** The document of a failure: one `errors` entry. */
export function errorDocument(status: number, detail: string): { errors: ErrorEntry[] } {
  // Statuses outside the table go by their range: 503 becomes 'Server Error', while 400 and 418
  // become 'Bad Request'.
  return { errors: [{ status: String(status), title: titles[status] ?? (status >= 500 ? 'Server Error' : 'Bad Request'), detail }] };
}

/**
 * Without a code the member is left out altogether, not set to undefined.
 */
export const badRequest = (detail: string, code?: string) => new ApiError(400, { title: 'Bad Request', detail, ...(code ? { code } : {}) });
export const forbidden = (detail: string) => new ApiError(403, { title: 'Forbidden', detail });
export const notFound = (detail = 'Not found.') => new ApiError(404, { title: 'Not Found', detail });
export const invalid = (detail: string) => new ApiError(422, { title: 'Invalid data', detail });

export function entry(type: string, id: number | string, attributes: Record<string, unknown>, relationships?: Record<string, unknown>) {
  return { type, id, attributes, ...(relationships ? { relationships } : {}) };
}
