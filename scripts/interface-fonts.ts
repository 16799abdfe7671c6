// Cuts the large script fonts down to the characters of the interface's translations:
// npm run interface-fonts (again after a translation file of those languages changes).
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { interfaceFontFolder, writeInterfaceFonts } from "./interfaceFonts/run";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const ranges = await writeInterfaceFonts(root, (request) => require.resolve(request));
for (const [language, range] of Object.entries(ranges)) console.log(`${language}: ${range.split(",").length} ranges written to ${interfaceFontFolder}`);
