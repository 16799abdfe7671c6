/*
 * Exercises the Node platform against real files and a real HTTP server on the loopback address.
 * Each test gets its own temporary parent folder, with the application-support folder as a child
 * of it, so that anything written beside that folder shows up in a listing of the parent. The
 * facilities are taken from `createNodePlatform`, with options overriding single ones, and the
 * locale functions are called directly. The HTTP tests share one server, started before them and
 * closed after the last.
 */
import { createServer, type Server } from "node:http";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fontAssets } from "../assetFiles";
import type { FileSystem } from "../files";
import { createNodePlatform } from "./index";
import { nodePreferredLocales, posixLocaleTag } from "./nodeLocales";

let parent: string;
let appSupportDir: string;
beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), "quillmark-platform-"));
  // Only the name is set here; the folder does not exist until a test calls `makeFolder`, which
  // creates missing parents.
  appSupportDir = join(parent, "app");
});
afterEach(async () => {
  await rm(parent, { recursive: true, force: true });
});

/**
 * Narrows `files`, which may be null because a platform can be built without a folder, so that the
 * tests need no null checks.
 */
function files(): FileSystem {
  const fs = createNodePlatform({ appSupportDir }).files;
  if (fs === null) throw new Error("the Node platform has a folder");
  return fs;
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("the Node file system", () => {
  it("makes folders, writes, replaces, measures, renames over and removes files", async () => {
    const fs = files();
    await fs.makeFolder("quillmark/inner");
    // The repeated call checks that an existing folder is accepted.
    await fs.makeFolder("quillmark/inner");
    expect(await fs.exists("quillmark/inner")).toBe(true);
    expect(await fs.exists("quillmark/a.json")).toBe(false);

    await fs.writeBytes("quillmark/a.json", bytesOf("a longer first content"));
    // The second content is shorter than the first, so a write that failed to truncate would leave
    // old bytes behind. "ä" takes two bytes in UTF-8 and "b" one, hence the length of 3 below.
    await fs.writeBytes("quillmark/a.json", bytesOf("äb"));
    expect(await fs.length("quillmark/a.json")).toBe(3);
    expect(textOf(await fs.readBytes("quillmark/a.json"))).toBe("äb");

    await fs.writeBytes("quillmark/a.json.tmp", bytesOf("new"));
    await fs.renameOver("quillmark/a.json.tmp", "quillmark/a.json");
    expect(textOf(await fs.readBytes("quillmark/a.json"))).toBe("new");
    expect(await fs.exists("quillmark/a.json.tmp")).toBe(false);

    await fs.remove("quillmark/a.json");
    // The second removal finds no file and must still resolve.
    await fs.remove("quillmark/a.json");
    expect(await fs.exists("quillmark/a.json")).toBe(false);
    // Listed with Node directly, so a leftover temporary file would show even if `exists` were
    // wrong.
    expect(await readdir(join(appSupportDir, "quillmark"))).toEqual(["inner"]);
  });

  it("rejects reading, measuring and renaming a missing file, and writing into a missing folder", async () => {
    const fs = files();
    await fs.makeFolder("q");
    await expect(fs.readBytes("q/none.json")).rejects.toMatchObject({ code: "ENOENT" });
    await expect(fs.length("q/none.json")).rejects.toMatchObject({ code: "ENOENT" });
    await expect(fs.renameOver("q/none.json", "q/b.json")).rejects.toMatchObject({ code: "ENOENT" });
    await expect(fs.writeBytes("missing/a.json", bytesOf("x"))).rejects.toMatchObject({ code: "ENOENT" });
    // A folder has no ENOENT to report; it is refused by the explicit file check in `length`.
    await expect(fs.length("q")).rejects.toThrow("not a file");
  });

  // Covers absolute paths, climbing out, paths that end at the root itself ("q/..", "" and "."),
  // empty and "." segments, backslashes as separators and a NUL character.
  const outside = ["/etc/passwd", "../escape.json", "q/../../escape.json", "q/..", "", ".", "q/./a", "q//a", "q/", "q\\..\\a", "q/a\0b"];
  it.each(outside)("refuses the path %j for every operation", async (path) => {
    const fs = files();
    await fs.makeFolder("q");
    const attempts: Promise<unknown>[] = [
      fs.makeFolder(path),
      fs.exists(path),
      fs.length(path),
      fs.readBytes(path),
      fs.writeBytes(path, bytesOf("x")),
      fs.renameOver(path, "q/a"),
      fs.renameOver("q/a", path),
      fs.remove(path),
    ];
    // The error type matters: "q/a" does not exist, so a rename that reached the disk would reject
    // with ENOENT instead of a TypeError. Getting a TypeError shows the path was refused first.
    for (const attempt of attempts) await expect(attempt).rejects.toBeInstanceOf(TypeError);
    // Nothing was created beside the application-support folder, where "../escape.json" would have
    // landed.
    expect(await readdir(parent)).toEqual(["app"]);
  });
});

describe("the Node secure store", () => {
  it("keeps entries in an owner-only file beside the application-support folder", async () => {
    const { secureStore } = createNodePlatform({ appSupportDir });
    expect(await secureStore.read("qk.lang.v1")).toBeNull();
    // Both writes start before either ends and share one file. If each read the old content and
    // wrote it back independently, one entry would be lost.
    await Promise.all([secureStore.write("qk.lang.v1", "de"), secureStore.write("qk.other.v1", "x")]);
    await secureStore.write("qk.lang.v1", "ar");
    expect(await secureStore.read("qk.lang.v1")).toBe("ar");
    expect(await secureStore.read("qk.other.v1")).toBe("x");

    const file = join(parent, "app.secure.json");
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ "qk.lang.v1": "ar", "qk.other.v1": "x" });
    // `mode` also holds the file type bits; the mask leaves the permissions, which must give read
    // and write to the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // The exact listing also shows that no temporary file stays behind and that using the secure
    // store does not create the "app" folder.
    expect((await readdir(parent)).sort()).toEqual(["app.secure.json"]);
    // A second platform has to find the entry on disk, which rules out a value held only in
    // memory.
    expect(await createNodePlatform({ appSupportDir }).secureStore.read("qk.lang.v1")).toBe("ar");
  });

  it("removes one entry and keeps the others, also when a write runs beside it", async () => {
    const { secureStore } = createNodePlatform({ appSupportDir });
    await secureStore.write("qk.sig.v1", "ink");
    // Mixes removing an existing entry, adding another and removing one that never existed; the
    // final file must reflect all three, whichever finishes first.
    await Promise.all([secureStore.remove("qk.sig.v1"), secureStore.write("qk.lang.v1", "de"), secureStore.remove("qk.none")]);
    expect(await secureStore.read("qk.sig.v1")).toBeNull();
    expect(await secureStore.read("qk.lang.v1")).toBe("de");
    expect(JSON.parse(await readFile(join(parent, "app.secure.json"), "utf8"))).toEqual({ "qk.lang.v1": "de" });
  });

  // The contents are text that does not parse, JSON that is not an object, an entry whose value is
  // not a string, and an empty file.
  it.each(["not json", "[1,2]", '{"qk.lang.v1": 5}', ""])("reads a damaged file %j as empty and writes over it", async (content) => {
    const secureStorePath = join(parent, "secure.json");
    await writeFile(secureStorePath, content);
    const { secureStore } = createNodePlatform({ appSupportDir, secureStorePath });
    expect(await secureStore.read("qk.lang.v1")).toBeNull();
    await secureStore.write("qk.lang.v1", "fr");
    expect(await secureStore.read("qk.lang.v1")).toBe("fr");
  });
});

describe("the Node assets", () => {
  it("maps the four PDF fonts to the Public Sans TrueType files of the font package", async () => {
    const { assets } = createNodePlatform({ appSupportDir });
    for (const { assetPath, packageFile } of Object.values(fontAssets)) {
      const bytes = await assets.bytes(assetPath);
      expect([...bytes.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
      // This path is relative to the working directory, so the test has to run from the repository
      // root.
      const expected = await readFile(join("node_modules/@expo-google-fonts/public-sans", packageFile));
      expect(Buffer.from(bytes).equals(expected)).toBe(true);
    }
  });

  it("reads translation files from the repository's assets folder", async () => {
    const repoDir = join(parent, "repo");
    await mkdir(join(repoDir, "assets/l10n"), { recursive: true });
    await writeFile(join(repoDir, "assets/l10n/de.json"), '{"Save":"Speichern"}');
    // The byte 0xff never occurs in UTF-8, so the strict decoder must throw a TypeError instead of
    // putting in a replacement character.
    await writeFile(join(repoDir, "assets/l10n/bad.json"), Uint8Array.of(0x7b, 0xff, 0x7d));
    await writeFile(join(repoDir, "package.json"), "{}");
    const { assets } = createNodePlatform({ appSupportDir, repoDir });
    await expect(assets.text("assets/l10n/de.json")).resolves.toBe('{"Save":"Speichern"}');
    await expect(assets.text("assets/l10n/xx.json")).rejects.toMatchObject({ code: "ENOENT" });
    await expect(assets.text("assets/l10n/bad.json")).rejects.toBeInstanceOf(TypeError);
  });

  // The second path begins with "assets/" but leads out of it, so checking the prefix alone would
  // not be enough to reject it.
  it.each(["packages/kelvara_core/fonts/PublicSans-Thin.ttf", "assets/../package.json", "../package.json", "package.json"])(
    "rejects the unknown asset %j",
    async (path) => {
      const { assets } = createNodePlatform({ appSupportDir });
      await expect(assets.bytes(path)).rejects.toThrow("no such asset");
      await expect(assets.text(path)).rejects.toThrow("no such asset");
    },
  );
});

describe("the Node HTTP client", () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === "/version") response.end(" 1.0.5\n");
      else if (request.url === "/empty") response.writeHead(204).end();
      else if (request.url === "/latin1") response.end(Buffer.from([0x31, 0xe9]));
      else if (request.url === "/late") setTimeout(() => response.end("1.0.5"), 2000);
      else if (request.url === "/trickle") {
        // Status and first chunk go out at once and only the rest is late. A time limit that
        // stopped at the headers would let this answer through.
        response.write("1.");
        setTimeout(() => response.end("0.5"), 2000);
      } else response.writeHead(404).end("none");
    });
    // Port 0 lets the system pick a free port, which is read back for `base`.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so they are cut first to keep the teardown from
    // hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("gives the status and the body text", async () => {
    const { httpGet } = createNodePlatform({ appSupportDir });
    await expect(httpGet(base + "/version", 2000)).resolves.toEqual({ status: 200, body: " 1.0.5\n" });
    await expect(httpGet(base + "/empty", 2000)).resolves.toEqual({ status: 204, body: "" });
    // A 404 resolves like any other answer; judging the status is left to the caller.
    await expect(httpGet(base + "/other", 2000)).resolves.toEqual({ status: 404, body: "none" });
  });

  it("rejects a body that is not UTF-8, a relative address, and answers slower than the limit", async () => {
    const { httpGet } = createNodePlatform({ appSupportDir });
    await expect(httpGet(base + "/latin1", 2000)).rejects.toBeInstanceOf(TypeError);
    await expect(httpGet("/version", 2000)).rejects.toBeInstanceOf(TypeError);
    const started = Date.now();
    await expect(httpGet(base + "/late", 200)).rejects.toThrow("within 200 ms");
    await expect(httpGet(base + "/trickle", 200)).rejects.toThrow("within 200 ms");
    // Two limits of 200 ms add up to about 400 ms, while the server holds each answer back for
    // 2000 ms. Staying below 1500 ms shows that neither call waited for the server.
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe("the other Node facilities", () => {
  it("has no browser, picks nothing, saves nowhere and has no installer by default", async () => {
    const platform = createNodePlatform({ appSupportDir });
    // `openUrl` throws synchronously, so it is wrapped in a function; the two calls below return
    // promises instead.
    expect(() => platform.openUrl("https://example.com/")).toThrow("no browser");
    await expect(platform.pickFile(["png"])).resolves.toBeNull();
    await expect(platform.savePdfFile("a.pdf", bytesOf("%PDF-"))).resolves.toBeNull();
    expect(platform.installerExtension).toBeNull();
  });

  it("saves a PDF into the save folder under the last segment of the proposed name", async () => {
    const saveDir = join(parent, "out");
    await mkdir(saveDir);
    const { savePdfFile } = createNodePlatform({ appSupportDir, saveDir });
    await expect(savePdfFile("CTR-0001.pdf", bytesOf("%PDF-1"))).resolves.toBe(join(saveDir, "CTR-0001.pdf"));
    // The folders in the proposed name are dropped, leaving "evil.pdf" inside the save folder.
    await expect(savePdfFile("../../evil.pdf", bytesOf("%PDF-2"))).resolves.toBe(join(saveDir, "evil.pdf"));
    // Here the last segment is itself "..", which names no file, so the call rejects and the
    // listing below stays at two files.
    await expect(savePdfFile("..", bytesOf("%PDF-3"))).rejects.toBeInstanceOf(TypeError);
    expect((await readdir(saveDir)).sort()).toEqual(["CTR-0001.pdf", "evil.pdf"]);
    expect(await readFile(join(saveDir, "evil.pdf"), "utf8")).toBe("%PDF-2");
  });

  it("takes any facility by name, a null folder included", async () => {
    const opened: string[] = [];
    const platform = createNodePlatform({
      appSupportDir,
      files: null,
      openUrl: (url) => opened.push(url),
      httpGet: async () => ({ status: 200, body: "2.0.0" }),
      preferredLocales: () => ["ur-PK"],
      installerExtension: ".apk",
    });
    platform.openUrl("https://example.com/q.apk");
    // An explicit null has to survive as a choice of its own and not be replaced by the default
    // folder.
    expect(platform.files).toBeNull();
    expect(opened).toEqual(["https://example.com/q.apk"]);
    await expect(platform.httpGet("https://example.com/", 10)).resolves.toEqual({ status: 200, body: "2.0.0" });
    expect(platform.preferredLocales()).toEqual(["ur-PK"]);
    expect(platform.installerExtension).toBe(".apk");
  });

  it.each([
    ["de_AT.UTF-8", "de-AT"],
    ["fr_FR@euro", "fr-FR"],
    ["ar", "ar"],
    ["zh_TW.Big5", "zh-TW"],
    ["C.UTF-8", null],
    ["POSIX", null],
    ["en_US.UTF-8/../x", "en-US"],
    ["/usr/share/locale", null],
  ])("reads the locale variable %j as %j", (value, tag) => {
    // "de_AT.UTF-8" is cut at the first "." or "@" to "de_AT", then "_" becomes "-".
    // "en_US.UTF-8/../x" is cut the same way, so its odd tail is never looked at, while
    // "/usr/share/locale" has nothing to cut and fails the pattern.
    expect(posixLocaleTag(value)).toBe(tag);
  });

  it("puts the locale variables before the runtime's default", () => {
    // An empty LC_ALL counts as unset, so the search goes on to LANG.
    const locales = nodePreferredLocales({ LC_ALL: "", LANG: "ur_PK.UTF-8" });
    expect(locales[0]).toBe("ur-PK");
    // The list can hold a single entry, because a runtime default equal to "ur-PK" is not added
    // twice.
    expect(locales.length).toBeGreaterThanOrEqual(1);
    // "C" yields no tag but still ends the search through the variables, which leaves just the
    // runtime's default.
    expect(nodePreferredLocales({ LANG: "C" })).toEqual([Intl.DateTimeFormat().resolvedOptions().locale]);
  });
});
