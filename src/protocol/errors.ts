// The three error kinds of the app. Callers tell them apart with instanceof;
// a range error is also an argument error, so whoever handles argument errors
// (a menu row that becomes a placeholder) handles range errors too.

/** A bad argument: an unsupported kind, a malformed value. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** A read or an index beyond the end of a byte list or a list. */
export class OutOfRangeError extends ArgumentError {
  constructor(message: string) {
    super(message);
    this.name = "OutOfRangeError";
  }
}

/** A code that has no meaning, for example an unknown notification type. */
export class NotImplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NotImplementedError";
  }
}

/** True for the three error kinds a decoder may raise. */
export function isVykError(error: unknown): error is ArgumentError | NotImplementedError {
  return error instanceof ArgumentError || error instanceof NotImplementedError;
}

/**
 * The message of a thrown value, for logs and error texts: an Error's message (each one of an
 * AggregateError), the message of an error object that is no Error (as native plugins reject
 * with), anything else as text.
 */
export function errorText(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return error.errors.map(errorText).join("; ");
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) return String(error.message);
  return String(error);
}

/** Formats a value as 0x-prefixed upper-case hex, for error messages. */
export function hex(value: number, digits = 2): string {
  return "0x" + value.toString(16).toUpperCase().padStart(digits, "0");
}
