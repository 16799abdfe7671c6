import { toolkitLocale } from "./toolkitLocales";

/** What the calendar needs for one interface language, loaded when it first opens. */
export interface PickerLocale {
  /** The date pickers' own texts. */
  localeText: object;
  /** The registered dayjs locale's name. */
  dayjs: string;
}

// One loader per locale file, so that the bundler emits each as a small file of its own.
const dayjsLocales: Readonly<Record<string, () => Promise<unknown>>> = {
  ar: () => import("dayjs/locale/ar"),
  bn: () => import("dayjs/locale/bn"),
  de: () => import("dayjs/locale/de"),
  es: () => import("dayjs/locale/es"),
  fr: () => import("dayjs/locale/fr"),
  hi: () => import("dayjs/locale/hi"),
  id: () => import("dayjs/locale/id"),
  ja: () => import("dayjs/locale/ja"),
  ko: () => import("dayjs/locale/ko"),
  pt: () => import("dayjs/locale/pt"),
  ru: () => import("dayjs/locale/ru"),
  sw: () => import("dayjs/locale/sw"),
  tr: () => import("dayjs/locale/tr"),
  ur: () => import("dayjs/locale/ur"),
  vi: () => import("dayjs/locale/vi"),
  "zh-cn": () => import("dayjs/locale/zh-cn"),
};

type PickerTexts = Record<string, { components: { MuiLocalizationProvider: { defaultProps: { localeText: object } } } }>;

// The pickers have no texts of their own for these languages; English stands in.
const pickerTextsOf: Readonly<Record<string, string>> = {
  en: "enUS",
  ar: "enUS",
  bn: "bnBD",
  de: "deDE",
  es: "esES",
  fr: "frFR",
  hi: "enUS",
  id: "idID",
  ja: "jaJP",
  ko: "koKR",
  pt: "ptPT",
  ru: "ruRU",
  sw: "enUS",
  tr: "trTR",
  ur: "urPK",
  vi: "viVN",
  zh: "zhCN",
};

const loaded = new Map<string, Promise<PickerLocale>>();

/** The calendar's texts and month names for the language (English for one not offered); loaded once. */
export function loadPickerLocale(code: string): Promise<PickerLocale> {
  const known = code in pickerTextsOf ? code : "en";
  let locale = loaded.get(known);
  if (locale === undefined) {
    const dayjs = toolkitLocale(known).dayjs;
    locale = Promise.all([import("@mui/x-date-pickers/locales"), dayjsLocales[dayjs]?.()]).then(([texts]) => {
      const part = (texts as unknown as PickerTexts)[pickerTextsOf[known]!] ?? (texts as unknown as PickerTexts).enUS!;
      return { localeText: part.components.MuiLocalizationProvider.defaultProps.localeText, dayjs };
    });
    // A failed load (offline before the files were kept) is tried again at the next opening.
    locale.catch(() => loaded.delete(known));
    loaded.set(known, locale);
  }
  return locale;
}
