/* eslint-disable no-restricted-imports -- a test helper: it runs Debian's pandoc on a written file */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A Word document as pandoc, the reader the tests check it with, gives it in Markdown. */
export function pandocMarkdown(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), "quillmark-docx-"));
  try {
    writeFileSync(join(folder, "contract.docx"), bytes);
    return execFileSync("pandoc", ["-f", "docx", "-t", "markdown", "--wrap=none", join(folder, "contract.docx")], { encoding: "utf8" });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
