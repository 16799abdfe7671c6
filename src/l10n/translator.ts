import type { Assets, SecureStore } from "../platform";
import { fillPlaceholders, installTranslationHook, type PlaceholderValues } from "./hook";
import { findLanguage, languageOptions, pickInitialLanguage } from "./languages";
import { parseTranslationFile, translationAssetPath } from "./translationFile";

/** The secure-store entry that remembers the chosen interface language. */
export const languageStoreKey = "qk.lang.v1";

/** What the Translator needs of the platform. */
export interface TranslatorPlatform {
  assets: Assets;
  secureStore: SecureStore;
  preferredLocales(): string[];
}

type Listener = () => void;

/** Readies what showing a language takes besides its texts (its font); may fail. */
export type PrepareLanguage = (code: string) => Promise<void>;

/** A language is shown after at most this long, ready or not. */
export const prepareWaitMs = 400;

const numberRun = /[0-9][0-9,.]*/;

/**
 * The interface language: its string table, the lookup with placeholder filling,
 * the choice at start-up and the remembered choice. One per process.
 */
export class Translator {
  private table = new Map<string, string>();
  private language = "en";
  private installedFlag = false;
  private storeOpened = false;
  private loadSequence = 0;
  /** File texts already read, by language code: each file is read once per process. */
  private readonly fileTexts = new Map<string, Promise<string | null>>();
  private readonly listeners = new Set<Listener>();

  /**
   * `prepare` readies a language before it is shown; `prepareAhead`, called with `prefetch`, may
   * fetch what preparing will need.
   */
  constructor(
    private readonly platform: TranslatorPlatform,
    private readonly prepare: PrepareLanguage = () => Promise.resolve(),
    private readonly prepareAhead: () => void = () => undefined,
  ) {}

  /** The current language code; "en" until start-up has decided. */
  get currentLanguage(): string {
    return this.language;
  }

  /** True once start-up has installed the Translator (the language menu shows only then). */
  get installed(): boolean {
    return this.installedFlag;
  }

  /** Tells `listener` whenever the current language changes; gives the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  translate = (source: string, values: PlaceholderValues = {}): string => {
    const found = this.table.get(source);
    if (found !== undefined) return fillPlaceholders(found, values);
    if (Object.keys(values).length === 0 && this.table.size > 0) {
      const match = numberRun.exec(source);
      if (match !== null) {
        const pattern = source.slice(0, match.index) + "{n}" + source.slice(match.index + match[0].length);
        const translated = this.table.get(pattern);
        if (translated !== undefined) return translated.split("{n}").join(match[0]);
      }
    }
    return fillPlaceholders(source, values);
  };

  /** The language to use at start when none is remembered. */
  initialLanguage(): string {
    try {
      return pickInitialLanguage(this.platform.preferredLocales());
    } catch {
      return "en";
    }
  }

  /** Start-up: installs the lookup, then loads the remembered language or the device's. */
  async start(): Promise<void> {
    installTranslationHook(this.translate);
    this.installedFlag = true;
    let remembered: string | null;
    try {
      remembered = await this.platform.secureStore.read(languageStoreKey);
    } catch {
      remembered = null;
    }
    this.storeOpened = true;
    await this.loadLanguage(remembered ?? this.initialLanguage());
  }

  /** Loads a language's table and makes it current; a code that is not offered gives English. Never fails. */
  async loadLanguage(code: string): Promise<void> {
    installTranslationHook(this.translate);
    const sequence = ++this.loadSequence;
    const option = findLanguage(code) ?? languageOptions[0]!;
    let table = new Map<string, string>();
    const [text] = await Promise.all([option.code === "en" ? null : this.readFile(option.code), this.ready(option.code)]);
    if (text !== null) table = parseTranslationFile(text);
    // A later choice wins even when its file arrives first.
    if (sequence !== this.loadSequence) return;
    this.table = table;
    const previous = this.language;
    this.language = option.code;
    if (previous !== option.code) this.notify();
  }

  /** The language menu's choice: load it, then remember the code now current. Never fails. */
  async setLanguage(code: string): Promise<void> {
    await this.loadLanguage(code);
    if (!this.storeOpened) return;
    try {
      await this.platform.secureStore.write(languageStoreKey, this.language);
    } catch {
      // Not remembering the choice is not worth telling the user about.
    }
  }

  /**
   * Starts reading every offered language's file that has not been read yet, so that a choice
   * made a moment later finds its text ready. Each file is still read once per process.
   */
  prefetch(): void {
    for (const option of languageOptions) {
      if (option.code !== "en") void this.readFile(option.code);
    }
    try {
      this.prepareAhead();
    } catch {
      // Preparing then fetches what it needs itself.
    }
  }

  /** Settles once the language is prepared, or failed to be, or after `prepareWaitMs`. */
  private ready(code: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, prepareWaitMs)));
    let prepared: Promise<void>;
    try {
      prepared = this.prepare(code).catch(() => undefined);
    } catch {
      prepared = Promise.resolve();
    }
    return Promise.race([prepared, waited]).finally(() => clearTimeout(timer));
  }

  private readFile(code: string): Promise<string | null> {
    let pending = this.fileTexts.get(code);
    if (pending === undefined) {
      pending = this.platform.assets.text(translationAssetPath(code)).then(
        (text) => text,
        () => null,
      );
      this.fileTexts.set(code, pending);
    }
    return pending;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
