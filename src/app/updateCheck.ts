import type { HttpGet } from "../platform";
import { currentVersion, downloadBaseAddress } from "./buildInfo";
import { isNewerVersion } from "./versionCompare";

/** How long the version file may take, body included. */
export const updateTimeLimitMs = 6000;

export interface UpdateCheckOptions {
  httpGet: HttpGet;
  /** ".apk" on Android; null where the platform has no installer, and then nothing is asked. */
  installerExtension: string | null;
  baseAddress?: string;
  currentVersion?: string;
}

/**
 * Asks the maker's download server once per slug whether a newer version is published.
 * Every failure gives none; the app holds one checker for the whole run.
 */
export class UpdateChecker {
  readonly currentVersion: string;
  private readonly httpGet: HttpGet;
  private readonly installerExtension: string | null;
  private readonly baseAddress: string;
  private readonly pending = new Map<string, Promise<string | null>>();
  private readonly finished = new Map<string, string | null>();

  constructor(options: UpdateCheckOptions) {
    this.httpGet = options.httpGet;
    this.installerExtension = options.installerExtension;
    this.baseAddress = options.baseAddress ?? downloadBaseAddress;
    this.currentVersion = options.currentVersion ?? currentVersion;
  }

  /** The published version when it is newer than this build, else null; later calls share the first answer. */
  fetchNewerVersion(slug: string): Promise<string | null> {
    if (this.installerExtension === null) return Promise.resolve(null);
    let check = this.pending.get(slug);
    if (check === undefined) {
      check = this.ask(slug).then((version) => {
        this.finished.set(slug, version);
        return version;
      });
      this.pending.set(slug, check);
    }
    return check;
  }

  /** The answer for the slug once it is in; undefined while pending or never asked. */
  finishedAnswer(slug: string): string | null | undefined {
    if (this.installerExtension === null) return null;
    return this.finished.get(slug);
  }

  /** The installer's address for the slug, or null where the platform has no installer. */
  installerAddress(slug: string): string | null {
    return this.installerExtension === null ? null : this.baseAddress + slug + this.installerExtension;
  }

  private async ask(slug: string): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit holds whatever the HTTP client does with its own.
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), updateTimeLimitMs);
    });
    try {
      return await Promise.race([this.request(slug), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async request(slug: string): Promise<string | null> {
    try {
      const response = await this.httpGet(this.baseAddress + slug + ".version", updateTimeLimitMs);
      if (response.status !== 200) return null;
      const published = response.body.trim();
      return isNewerVersion(published, this.currentVersion) ? published : null;
    } catch {
      return null;
    }
  }
}
