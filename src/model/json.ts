/** A value of the JSON data model, as JSON.parse gives it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** True for a JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value stored under the object's own key, never one inherited from Object.prototype. */
export function ownValue(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

export function hasOwnKey(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/**
 * Text form of a loosely typed value: a string as it is, a number in decimal, true and false as
 * words, an array or object as its compact JSON text; empty for null, a missing value or anything
 * that has no JSON form.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "object": {
      if (value === null) return "";
      const copy = copyJsonValue(value);
      return copy === undefined ? "" : JSON.stringify(copy);
    }
    default:
      return "";
  }
}

/** Deeper than this, a stored value is not copied: the copy and its later writing would overflow the stack. */
export const maxJsonDepth = 512;

/**
 * A deep copy of a JSON value that shares nothing with its source. Values without a JSON form are
 * dropped from objects and become null in arrays, as JSON.stringify does. Gives undefined when the
 * value itself has no JSON form, is cyclic or nests deeper than `maxJsonDepth`.
 */
export function copyJsonValue(value: unknown): JsonValue | undefined {
  try {
    return copyAt(value, 0, new Set());
  } catch (error) {
    if (error === tooDeep) return undefined;
    throw error;
  }
}

/** A deep copy of a JSON object, or undefined when it cannot be copied (see `copyJsonValue`). */
export function copyJsonObject(value: JsonObject): JsonObject | undefined {
  const copy = copyJsonValue(value);
  return isJsonObject(copy) ? copy : undefined;
}

const tooDeep = Symbol("too deep");

function copyAt(value: unknown, depth: number, ancestors: Set<object>): JsonValue | undefined {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      return Number.isFinite(value) ? value : null;
    case "object":
      break;
    default:
      return undefined;
  }
  if (value === null) return null;
  if (depth >= maxJsonDepth || ancestors.has(value)) throw tooDeep;
  ancestors.add(value);
  let result: JsonValue;
  if (Array.isArray(value)) {
    const list: JsonValue[] = [];
    for (const element of value as unknown[]) list.push(copyAt(element, depth + 1, ancestors) ?? null);
    result = list;
  } else {
    const object: JsonObject = {};
    for (const key of Object.keys(value)) {
      const copied = copyAt((value as Record<string, unknown>)[key], depth + 1, ancestors);
      if (copied === undefined) continue;
      if (key === "__proto__") {
        // A plain assignment would replace the prototype instead of storing the key.
        Object.defineProperty(object, key, { value: copied, enumerable: true, writable: true, configurable: true });
      } else {
        object[key] = copied;
      }
    }
    result = object;
  }
  ancestors.delete(value);
  return result;
}
