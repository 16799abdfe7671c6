import { fillPlaceholders, type PlaceholderValues } from "./hook";
import { Translator, type PrepareLanguage, type TranslatorPlatform } from "./translator";

// The process has one Translator; these functions reach it from anywhere.
let instance: Translator | null = null;

/**
 * Creates the process's Translator (once) and runs its start-up; `prepare` readies a language's
 * font, `prepareAhead` fetches ahead what that takes.
 */
export async function startTranslator(platform: TranslatorPlatform, prepare?: PrepareLanguage, prepareAhead?: () => void): Promise<Translator> {
  instance ??= new Translator(platform, prepare, prepareAhead);
  await instance.start();
  return instance;
}

export function currentTranslator(): Translator | null {
  return instance;
}

export function translate(source: string, values: PlaceholderValues = {}): string {
  return instance === null ? fillPlaceholders(source, values) : instance.translate(source, values);
}

export function currentLanguage(): string {
  return instance?.currentLanguage ?? "en";
}

export async function loadLanguage(code: string): Promise<void> {
  await instance?.loadLanguage(code);
}

export async function setLanguage(code: string): Promise<void> {
  await instance?.setLanguage(code);
}

export function initialLanguage(): string {
  return instance?.initialLanguage() ?? "en";
}
