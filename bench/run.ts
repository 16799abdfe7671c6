// Runs every benchmark suite in bench/ (files named *.bench.ts), one after another.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * With an argument such as "pdf", just the files whose name contains it run.
 */
const only = process.argv[2];
const suites = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only === undefined || f.includes(only))
  .sort();

for (const file of suites) {
  // Each suite is imported and finished before the next starts, so their timings do not disturb
  // each other.
  const suite = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
  if (typeof suite.run !== "function") throw new Error(`${file} exports no run()`);
  await suite.run();
}
