/* eslint-disable no-restricted-imports -- a child process of the crash test, which needs the real platform */
import { createNodePlatform } from "../platform/node";
import { crashText } from "./crashText.fixture";
import { LocalStore } from "./localStore";

// Writes ever new texts under "draft" until killed, reporting each finished write on stdout.
const [appSupportDir, first] = process.argv.slice(2);
if (appSupportDir === undefined || first === undefined) throw new Error("usage: crashWriter <appSupportDir> <first index>");
const store = new LocalStore("quillmark", createNodePlatform({ appSupportDir }));
for (let index = Number(first); ; index++) {
  await store.write("draft", crashText(index));
  process.stdout.write(index + "\n");
}
