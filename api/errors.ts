/** The one failure type of server access; `message` is the Turkish text shown to the user. */
export class MobileApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly details?: unknown;

  constructor(code: string, message: string, status: number, details?: unknown) {
    super(message);
    // Keeps `instanceof` working where the compiled class loses the subclass prototype.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MobileApiError';
    this.code = code;
    this.status = status;
    if (details !== undefined) this.details = details;
  }
}

export function networkError(apiBaseUrl: string): MobileApiError {
  return new MobileApiError(
    'NETWORK_ERROR',
    `Sunucuya bağlanılamadı (${apiBaseUrl}). Sunucu adresini kontrol edin.`,
    0,
  );
}
