import { isJsonObject, type Contract, type JsonObject } from "../model";
import type { AssociatedFile } from "./layout";

/** The name of the contract's own file inside its PDF. */
export const embeddedContractName = "contract.json";

// Not on the page, and not for the client: the review log, the kept versions and the note for
// the next version.
const unshownKeys: ReadonlySet<string> = new Set(["feedback", "versions", "versionNote"]);

/** A contract's JSON form without what its document does not show. */
export function withoutUnshown(json: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([key]) => !unshownKeys.has(key))) as JsonObject;
}

/**
 * The contract as its document shows it, in its JSON form, keys in their order. A logo that the
 * document could not show is left out too.
 */
export function shownContractJson(contract: Contract, logoShown: boolean): JsonObject {
  const json = withoutUnshown(contract.toJson());
  if (!logoShown) json.logo = "";
  return json;
}

/** The contract's JSON text, travelling inside its PDF as the data the document was made from. */
export function contractSourceFile(contract: Contract, logoShown: boolean): AssociatedFile {
  const text = JSON.stringify(shownContractJson(contract, logoShown), null, 2) + "\n";
  return {
    name: embeddedContractName,
    mediaType: "application/json",
    description: "The agreement in this document, as Quillmark contract data",
    relationship: "Source",
    data: new TextEncoder().encode(text),
  };
}

/** What makes a JSON object a contract's: its number as text and its sections as a list. */
export function holdsContract(value: unknown): value is JsonObject {
  return isJsonObject(value) && typeof value.contractNumber === "string" && Array.isArray(value.clauses);
}
