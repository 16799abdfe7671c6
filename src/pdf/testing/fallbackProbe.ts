import { sampleContract } from "../../model";
import { buildContractPdf } from "../contractDocument";
import { FontUnavailableError, type FallbackFamily } from "../fallbackFonts";
import { testFonts } from "./fixtures";

let asked: Promise<boolean> | null = null;

/**
 * Whether the documents ask their fallback source for the fonts of text Public Sans lacks. Until
 * the text engine does, such text prints as boxes and the tests of a missing font are skipped.
 */
export function documentsAskForFallbackFonts(): Promise<boolean> {
  asked ??= (async () => {
    const families: FallbackFamily[] = [];
    const contract = sampleContract();
    contract.agreementTitle = "اتفاقية خدمات";
    const fallback = {
      load: (family: FallbackFamily) => {
        families.push(family);
        return Promise.reject(new FontUnavailableError(family));
      },
    };
    await buildContractPdf(contract, await testFonts(), null, { fallback }).catch(() => undefined);
    return families.length > 0;
  })();
  return asked;
}
