// Writes the colour roles generated from the seed colour, so that the app does not compute them
// (nor load the colour library) at start-up: npm run colours (again after the seed changes).
import { writeFile } from "node:fs/promises";
import { seedColour } from "../src/app/colourScheme";
import { generatedModule, generatedRoles } from "./colours/generate";

const target = new URL("../src/app/generatedColours.ts", import.meta.url);
await writeFile(target, generatedModule(seedColour, await generatedRoles(seedColour)));
console.log("colour roles of " + seedColour + " written to src/app/generatedColours.ts");
