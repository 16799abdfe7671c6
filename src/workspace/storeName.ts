import { InvalidArgumentError } from "./storeErrors";

const storeNamePattern = /^[a-z0-9][a-z0-9._-]{0,63}$/;

/** Lets through a folder or key name of the store; anything else raises `InvalidArgumentError`. */
export function checkStoreName(name: string): void {
  if (typeof name !== "string" || !storeNamePattern.test(name) || name.includes("..")) {
    throw new InvalidArgumentError(name, "name", "invalid store name: " + JSON.stringify(name));
  }
}
