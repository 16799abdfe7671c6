// Lists the interface texts the code looks up and checks the translation files against them.
//   npm run i18n                       check every assets/l10n/<code>.json; exits 1 on any problem
//   npm run i18n -- --list             the source texts as a JSON array
//   npm run i18n -- --template <code>  the texts that <code>.json still lacks, as a JSON object to fill in
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runI18n } from "./i18n/run";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

runI18n(root, process.argv.slice(2), {
  out: (text) => process.stdout.write(text.endsWith("\n") ? text : text + "\n"),
  err: (text) => process.stderr.write(text.endsWith("\n") ? text : text + "\n"),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
