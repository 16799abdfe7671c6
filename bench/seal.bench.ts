// The seal of a signed export: the sample signed by both parties, built without and with the seal.
import { sampleContract } from "../src/model";
import { buildContractPdf, loadPdfFontSet, loadSeal } from "../src/pdf";
import { signaturePng } from "../src/pdf/testing/fixtures";
import { createNodePlatform } from "../src/platform/node";
import { printResults, runCase } from "./harness";

export async function run(): Promise<void> {
  const { makeDeviceKey, sealPdf } = await loadSeal();
  const fonts = await loadPdfFontSet(createNodePlatform({ appSupportDir: "/nonexistent-quillmark-bench" }));
  const sample = sampleContract();
  const signatures = { partyA: signaturePng(600, 150), partyB: signaturePng(600, 150), date: "2026-12-21" };
  const subject = { business: sample.partyAName, signatory: sample.partyASignatory };
  // One key serves every sealed run, so making it counts only in the last case.
  const key = await makeDeviceKey(subject);
  // A finished export for the case that times the seal alone; it is built once, so building stays
  // out of that figure.
  const built = await buildContractPdf(sample, fonts, signatures);

  const plain = await runCase({ name: "signed sample, not sealed", warmup: 3, runs: 31, fn: () => buildContractPdf(sample, fonts, signatures) });
  const sealed = await runCase({
    name: "signed sample, sealed (target: at most 150 ms more)",
    warmup: 3,
    runs: 31,
    // The build is inside the timed call, so this case differs from the plain one by the seal only
    // and their medians can be subtracted.
    fn: async () => sealPdf(await buildContractPdf(sample, fonts, signatures), key),
  });
  const sealOnly = await runCase({ name: "the seal alone, over the finished bytes", warmup: 3, runs: 31, fn: () => sealPdf(built, key) });
  const keyMaking = await runCase({ name: "making the device key and its certificate (once per device)", warmup: 1, runs: 15, fn: () => makeDeviceKey(subject) });
  printResults("Sealed signed export", [plain, sealed, sealOnly, keyMaking]);
  // With medians of 400 ms plain and 520 ms sealed this prints 120.00 ms and a ratio of 1.300.
  console.log(
    `  sealing adds ${(sealed.medianMs - plain.medianMs).toFixed(2)} ms (median against median), ` +
      `ratio ${(sealed.medianMs / plain.medianMs).toFixed(3)}`,
  );
}
