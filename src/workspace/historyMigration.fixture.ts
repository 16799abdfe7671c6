/* eslint-disable no-restricted-imports -- a child process of the crash test, which needs the real platform */
import { Contract } from "../model";
import { createNodeFileSystem, createNodePlatform } from "../platform/node";
import type { FileSystem } from "../platform";
import { HistoryFiles } from "./historyFiles";
import { LocalStore } from "./localStore";

// Reads (and so moves) a single-file history, reporting "op" after every file change, then waits to be killed.
const [appSupportDir] = process.argv.slice(2);
if (appSupportDir === undefined) throw new Error("usage: historyMigration <appSupportDir>");
const real = createNodeFileSystem(appSupportDir);
const report = <T>(done: Promise<T>): Promise<T> =>
  done.then((value) => {
    process.stdout.write("op\n");
    return value;
  });
const files: FileSystem = {
  ...real,
  writeBytes: (path, bytes) => report(real.writeBytes(path, bytes)),
  renameOver: (from, to) => report(real.renameOver(from, to)),
  remove: (path) => report(real.remove(path)),
};
const history = new HistoryFiles(new LocalStore("quillmark", createNodePlatform({ appSupportDir, files })), (data) => Contract.fromJson(data), 15);
process.stdout.write("start\n");
await history.read();
process.stdout.write("done\n");
setInterval(() => undefined, 60_000);
