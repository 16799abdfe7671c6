// What a first visit downloads before the app works offline: the files the service worker keeps
// (its precache list, as built) and the bytes the server sends until that worker is active.
//   npm run bench -- firstVisit                    builds this tree and measures it
//   FIRST_VISIT_DIST=<dist> npm run bench -- firstVisit   measures a build made elsewhere
import { readFile, mkdtemp, rm, stat } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../e2e/browser";

interface Manifest {
  files: number;
  bytes: number;
  fontFiles: number;
  fontBytes: number;
}

/** The precache list the build injected into its service worker, with the sizes of its files. */
async function precacheManifest(outDir: string): Promise<Manifest> {
  const worker = await readFile(join(outDir, "service.worker.js"), "utf8");
  const urls = [...worker.matchAll(/\{"revision":(?:"[^"]*"|null),"url":"([^"]+)"\}|\{"url":"([^"]+)","revision":(?:"[^"]*"|null)\}/g)].map(
    (m) => m[1] ?? m[2]!,
  );
  if (urls.length === 0) throw new Error("no precache list in " + join(outDir, "service.worker.js"));
  const manifest: Manifest = { files: 0, bytes: 0, fontFiles: 0, fontBytes: 0 };
  for (const url of urls) {
    const size = (await stat(join(outDir, url))).size;
    manifest.files++;
    manifest.bytes += size;
    if (/\.(?:ttf|woff2?)$/.test(url)) {
      manifest.fontFiles++;
      manifest.fontBytes += size;
    }
  }
  return manifest;
}

/** The fonts of scripts beyond Latin: the PDF's whole Noto files and the interface's script faces. */
const otherScriptFont = /\/(?:Noto(?:Sans|Emoji)[A-Za-z]*_\d00\w+-[\w-]+\.ttf|noto-(?:sans|naskh)-[a-z-]+-\d00-normal-[\w-]+\.woff2?)$/;

interface Counted {
  /** Everything but the fonts of other scripts. */
  app: number;
  otherScriptFonts: number;
  /** Of those fonts, what the PDF worker asked for, for the documents it built (the preview). */
  byPdfWorker: number;
}

const nothingCounted: Counted = { app: 0, otherScriptFonts: 0, byPdfWorker: 0 };

/** A pass-through in front of `target` that counts the bytes of every answer as sent (headers left out). */
function countingProxy(target: number): Promise<{ server: Server; port: number; bytes(): Counted; reset(): void }> {
  let total: Counted = { ...nothingCounted };
  const server = createServer((incoming, outgoing) => {
    const forwarded = request(
      { host: "127.0.0.1", port: target, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        const kind = otherScriptFont.test(new URL(incoming.url ?? "/", "http://x").pathname) ? "otherScriptFonts" : "app";
        // A worker's requests name its script as their referrer.
        const fromPdfWorker = kind === "otherScriptFonts" && /\/pdf\.worker-[\w-]+\.js$/.test(incoming.headers.referer ?? "");
        answer.on("data", (chunk: Buffer) => {
          total[kind] += chunk.length;
          if (fromPdfWorker) total.byPdfWorker += chunk.length;
        });
        answer.pipe(outgoing);
      },
    );
    forwarded.on("error", () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      if (address === null || typeof address === "string") throw new Error("the proxy has no port");
      resolve({ server, port: address.port, bytes: () => ({ ...total }), reset: () => (total = { ...nothingCounted }) });
    }),
  );
}

/** Bytes sent from the first request until the service worker is active and controls the page, and a while later. */
async function measureVisit(browser: Browser, url: string, proxy: { bytes(): Counted; reset(): void }, locale: string, saveData = false) {
  proxy.reset();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
  const page = await context.newPage();
  // The device's data saver; the session stays open with the page, as the setting holds only while it does.
  if (saveData) await (await context.newCDPSession(page)).send("Emulation.setDataSaverOverride", { dataSaverEnabled: true });
  await page.goto(url);
  // The worker takes the page over as it activates, once it holds every file of its list.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000, polling: 100 });
  const untilOffline = proxy.bytes();
  // What the app fetches ahead once idle comes after.
  await page.waitForTimeout(15_000);
  const withAhead = proxy.bytes();
  await context.close();
  return { untilOffline, withAhead };
}

export async function run(): Promise<void> {
  const given = process.env.FIRST_VISIT_DIST;
  const outDir = given ?? (await mkdtemp(join(tmpdir(), "qm-bench-first-visit-")));
  const nodeEnv = process.env.NODE_ENV;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    process.env.NODE_ENV = "production";
    if (given === undefined) await build({ configFile: "vite.config.ts", logLevel: "error", build: { outDir, emptyOutDir: true } });
    const manifest = await precacheManifest(outDir);
    const server = await preview({ configFile: "vite.config.ts", build: { outDir }, preview: { host: "127.0.0.1", port: 0 }, logLevel: "error" });
    const address = server.httpServer.address();
    if (address === null || typeof address === "string") throw new Error("the bench server has no port");
    const proxy = await countingProxy(address.port);
    const url = `http://127.0.0.1:${proxy.port}/`;
    const visits: [string, Awaited<ReturnType<typeof measureVisit>>][] = [];
    for (const [name, locale, saveData] of [
      ["English", "en-GB", false],
      ["Arabic", "ar", false],
      ["Japanese", "ja", false],
      ["Korean", "ko", false],
      ["Chinese", "zh", false],
      ["Japanese, saving data,", "ja", true],
    ] as const) {
      visits.push([name, await measureVisit(browser, url, proxy, locale, saveData)]);
    }
    proxy.server.close();
    await server.close();

    const kb = (bytes: number) => `${bytes} bytes (${(bytes / 1024).toFixed(0)} KiB)`;
    console.log("\nFirst visit: downloaded before the app works offline" + (given === undefined ? "" : ` (${given})`));
    console.log(`  precache list: ${manifest.files} files, ${kb(manifest.bytes)}; fonts among them: ${manifest.fontFiles} files, ${kb(manifest.fontBytes)}`);
    console.log("  sent by the server (compressed as it sends them) until the service worker is active, and 15 s later:");
    for (const [name, visit] of visits) {
      const { untilOffline: a, withAhead: b } = visit;
      console.log(
        `    ${name} interface: ${kb(a.app + a.otherScriptFonts)}, fonts of other scripts ${kb(a.otherScriptFonts)}; ` +
          `later ${kb(b.app + b.otherScriptFonts)}, fonts of other scripts ${kb(b.otherScriptFonts)} ` +
          `(by the page, ahead or for its own text, ${kb(b.otherScriptFonts - b.byPdfWorker)}; by the PDF worker, for the preview, ${kb(b.byPdfWorker)})`,
      );
    }
  } finally {
    process.env.NODE_ENV = nodeEnv;
    await browser.close();
    if (given === undefined) await rm(outDir, { recursive: true, force: true });
  }
}
