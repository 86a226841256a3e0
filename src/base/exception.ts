/** Base of the system's own failures; its text form is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Thrown by a platform facility that this runtime cannot provide. */
export class UnsupportedOnThisPlatform extends AppException {
  constructor(facility: string) {
    super(`${facility} is not supported on this platform`);
  }
}

/** The text form of any thrown value, as logs and notices show it. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The stack text of a thrown value, or the empty text. */
export function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}
