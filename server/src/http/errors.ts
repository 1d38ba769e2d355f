/** A rejection the client is meant to read: the status and the Turkish text sent as `{ detail }`. */
export class HttpError extends Error {
  readonly status: number;
  readonly detail: string;
  /** Extra reply headers, such as Retry-After. */
  readonly headers: Record<string, string>;

  constructor(status: number, detail: string, headers: Record<string, string> = {}) {
    super(detail);
    this.name = 'HttpError';
    this.status = status;
    this.detail = detail;
    this.headers = headers;
  }
}

export const GENERIC_SERVER_ERROR = 'Sunucuda beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.';
