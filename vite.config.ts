import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

const defaultDownloadBaseAddress = "https://downloads.kelvara.com/downloads/";

/** The version of this build, as package.json names it. */
function packageVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version?: unknown };
  if (typeof manifest.version !== "string" || manifest.version === "") throw new Error("package.json names no version");
  return manifest.version;
}

/** The maker's downloads folder: VITE_DOWNLOAD_BASE_ADDRESS (environment or .env file), else the default. */
function downloadBaseAddress(mode: string): URL {
  const configured = loadEnv(mode, process.cwd(), "VITE_").VITE_DOWNLOAD_BASE_ADDRESS?.trim();
  const text = configured === undefined || configured === "" ? defaultDownloadBaseAddress : configured;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    throw new Error("VITE_DOWNLOAD_BASE_ADDRESS is not an absolute address: " + JSON.stringify(text));
  }
  if (address.protocol !== "https:" && address.protocol !== "http:") {
    throw new Error("VITE_DOWNLOAD_BASE_ADDRESS must be an http or https address: " + JSON.stringify(text));
  }
  if (!address.pathname.endsWith("/")) address.pathname += "/";
  return address;
}

/**
 * What the built app may load: its own files only, WebAssembly compiled from them, styles the
 * toolkit writes at run time, and one request to the download server. README.md lists it for hosts.
 */
export function contentSecurityPolicy(downloadsOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    "connect-src 'self' " + downloadsOrigin,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/** The policy as a meta tag of the built page, so that it holds wherever the files are put. */
function policyInBuiltPage(policy: string): Plugin {
  return {
    name: "quillmark-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      { tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: policy }, injectTo: "head-prepend" },
    ],
  };
}

/**
 * The licence of every font package the build serves, in one text file beside the app
 * (`font-licences.txt`): the fonts are free to ship as long as their licence goes with them.
 */
function fontLicences(): Plugin {
  return {
    name: "quillmark-font-licences",
    apply: "build",
    generateBundle() {
      const manifest = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
        dependencies: Record<string, string>;
      };
      const require = createRequire(import.meta.url);
      const parts = Object.entries(manifest.dependencies)
        .filter(([name]) => /^@(?:expo-google-fonts|fontsource)\//.test(name))
        .map(([name, version]) => {
          const folder = dirname(require.resolve(name + "/package.json"));
          // The Expo packages keep the fonts' own licence apart from their code's.
          const file = ["LICENSE_FONT", "LICENSE", "OFL.txt"].map((f) => join(folder, f)).find((f) => existsSync(f));
          if (file === undefined) throw new Error(`${name} ships no licence file`);
          return `${name} ${version}\n\n${readFileSync(file, "utf8").trim()}\n`;
        });
      const rule = "\n" + "=".repeat(72) + "\n\n";
      this.emitFile({ type: "asset", fileName: "font-licences.txt", source: parts.join(rule) });
    },
  };
}

const writerDeflate = fileURLToPath(new URL("./src/pdf/layout/writerDeflate.ts", import.meta.url));

/**
 * The PDF writer's browser build compresses its streams with fflate's zlibSync; its import is
 * pointed at our wrapper, which hands out again what it compressed a moment ago. Every bundle
 * that holds the writer needs it: the app's, the workers' and the development server's.
 */
function writerStreamsRemembered() {
  return {
    name: "quillmark-writer-deflate",
    enforce: "pre" as const,
    resolveId(source: string, importer: string | undefined) {
      const fromWriter = importer !== undefined && /[\\/]node_modules[\\/]pdfkit[\\/]/.test(importer);
      return source === "fflate" && fromWriter ? writerDeflate : null;
    },
  };
}

export default defineConfig(({ mode }) => {
  const downloads = downloadBaseAddress(mode);
  const policy = contentSecurityPolicy(downloads.origin);
  return {
    plugins: [
      writerStreamsRemembered(),
      react(),
      policyInBuiltPage(policy),
      fontLicences(),
      // The service worker is ours; Workbox injects the list of every file of the build to keep offline.
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src/workers",
        filename: "service.worker.ts",
        injectRegister: false,
        manifest: false,
        injectManifest: {
          rollupFormat: "iife",
          // The app shell, every script (workers included), every WebAssembly file, the translation
          // files, the icons, and the fonts every visit needs: Public Sans (interface and PDF), the
          // cuts of the interface's texts and the handwriting of typed signatures and initials. The fonts of
          // other scripts are large: the service worker keeps each one when it is first fetched.
          globPatterns: [
            "**/*.{html,js,css,wasm,json,svg,png,webmanifest}",
            "assets/PublicSans_*.ttf",
            "assets/public-sans-*.woff2",
            "assets/noto-sans-*-interface-*.woff",
            "assets/caveat-*.woff2",
            "assets/caveat-latin-400-normal-*.woff",
          ],
          // The rasterizer's WebAssembly alone is several megabytes.
          maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        },
      }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(packageVersion()),
      __DOWNLOAD_BASE_ADDRESS__: JSON.stringify(downloads.href),
    },
    // The preview server also sends the policy as a header, as a host should: it then covers the workers too.
    preview: { headers: { "Content-Security-Policy": policy } },
    worker: { format: "es", plugins: () => [writerStreamsRemembered()] },
    optimizeDeps: { rolldownOptions: { plugins: [writerStreamsRemembered()] } },
    build: { target: "es2022", chunkSizeWarningLimit: 4096 },
    test: {
      include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
      environment: "node",
      setupFiles: ["src/pdf/testing/setup.ts"],
      pool: "forks",
      testTimeout: 30_000,
      // The colour library's own imports omit file extensions, which Node refuses; let Vite resolve them.
      server: { deps: { inline: ["@material/material-color-utilities"] } },
    },
  };
});
