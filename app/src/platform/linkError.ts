/** The platform's incoming-link service failed or is missing. */
export class PlatformLinkError extends Error {
  constructor(cause: unknown) {
    super(`Incoming-link service unavailable: ${String(cause)}`);
    this.name = 'PlatformLinkError';
  }
}
