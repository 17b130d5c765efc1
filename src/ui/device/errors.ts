import { errorText } from "../../protocol";
// Errors of a device page that cannot be built. A view throws one while rendering; the page
// host's error boundary catches it and shows its message instead of the page.

/** The device's data does not allow the page to be built (something it names is missing or malformed). */
export class DevicePageError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "DevicePageError";
  }

  /** A text string that a record names does not exist. */
  static missingTextString(number: number, namedBy: string): DevicePageError {
    return new DevicePageError(`Text string ${number} does not exist (named by ${namedBy})`);
  }

  /** An object that a record names does not exist. */
  static missingObject(number: number, namedBy: string): DevicePageError {
    return new DevicePageError(`Object ${number} does not exist (named by ${namedBy})`);
  }

  /** A variable that a record names does not exist. */
  static missingVariable(number: number, namedBy: string): DevicePageError {
    return new DevicePageError(`Variable ${number} does not exist (named by ${namedBy})`);
  }

  /** Wraps an error raised while building `what`, keeping it as the cause. */
  static wrap(what: string, error: unknown): DevicePageError {
    if (error instanceof DevicePageError) return error;
    const message = errorText(error);
    return new DevicePageError(`${what}: ${message}`, { cause: error });
  }
}
