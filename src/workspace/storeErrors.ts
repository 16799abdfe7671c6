/** A name or other argument that breaks its rule; carries the value and the parameter's name. */
export class InvalidArgumentError extends Error {
  override readonly name = "InvalidArgumentError";

  constructor(
    readonly invalidValue: unknown,
    readonly parameterName: string,
    message: string,
  ) {
    super(message);
  }
}

/** The device has no application-support folder to keep files in. */
export class MissingDirectoryError extends Error {
  override readonly name = "MissingDirectoryError";

  constructor(message = "no application-support directory") {
    super(message);
  }
}

/** An operation refused in the current state, such as a text over the store's limit. */
export class StoreStateError extends Error {
  override readonly name = "StoreStateError";
}
