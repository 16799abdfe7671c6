import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview, type PreviewServer } from "vite";

/** A production build in a folder of its own, served by `vite preview` on a free port. */
export interface ServedBuild {
  baseUrl: string;
  /** Builds the app again into the same folder, as a newer release would be published. */
  rebuild(version?: string): Promise<void>;
  close(): Promise<void>;
}

async function buildInto(outDir: string, version: string | undefined): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  // The test runner's NODE_ENV would give React's development build.
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: "vite.config.ts",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
      ...(version === undefined ? {} : { define: { __APP_VERSION__: JSON.stringify(version) } }),
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

export async function serveProductionBuild(version?: string): Promise<ServedBuild> {
  const outDir = await mkdtemp(join(tmpdir(), "qm-e2e-build-"));
  await buildInto(outDir, version);
  let server: PreviewServer;
  try {
    server = await preview({
      configFile: "vite.config.ts",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
      logLevel: "error",
    });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("the preview server has no port");
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    rebuild: (next) => buildInto(outDir, next),
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
