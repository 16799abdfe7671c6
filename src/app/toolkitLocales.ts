/** The toolkit's own texts for one interface language. */
export interface ToolkitLocale {
  /** The dayjs locale for month and weekday names; the calendar loads it when it first opens. */
  dayjs: string;
}

// Where a toolkit has no texts of its own for a language, English stands in.
const locales: Readonly<Record<string, ToolkitLocale>> = {
  en: { dayjs: "en" },
  ar: { dayjs: "ar" },
  bn: { dayjs: "bn" },
  de: { dayjs: "de" },
  es: { dayjs: "es" },
  fr: { dayjs: "fr" },
  hi: { dayjs: "hi" },
  id: { dayjs: "id" },
  ja: { dayjs: "ja" },
  ko: { dayjs: "ko" },
  pt: { dayjs: "pt" },
  ru: { dayjs: "ru" },
  sw: { dayjs: "sw" },
  tr: { dayjs: "tr" },
  ur: { dayjs: "ur" },
  vi: { dayjs: "vi" },
  zh: { dayjs: "zh-cn" },
};

export function toolkitLocale(code: string): ToolkitLocale {
  return locales[code] ?? locales.en!;
}
