import {
  arEG,
  bnBD,
  deDE,
  enUS,
  esES,
  frFR,
  hiIN,
  idID,
  jaJP,
  koKR,
  ptPT,
  ruRU,
  trTR,
  urPK,
  viVN,
  zhCN,
} from "@mui/material/locale";

/** The toolkit's own texts for one interface language. */
export interface ToolkitLocale {
  /** MUI's component texts (a theme part). */
  core: object;
  /** The dayjs locale for month and weekday names; the calendar loads it when it first opens. */
  dayjs: string;
}

// Where a toolkit has no texts of its own for a language, English stands in.
const locales: Readonly<Record<string, ToolkitLocale>> = {
  en: { core: enUS, dayjs: "en" },
  ar: { core: arEG, dayjs: "ar" },
  bn: { core: bnBD, dayjs: "bn" },
  de: { core: deDE, dayjs: "de" },
  es: { core: esES, dayjs: "es" },
  fr: { core: frFR, dayjs: "fr" },
  hi: { core: hiIN, dayjs: "hi" },
  id: { core: idID, dayjs: "id" },
  ja: { core: jaJP, dayjs: "ja" },
  ko: { core: koKR, dayjs: "ko" },
  pt: { core: ptPT, dayjs: "pt" },
  ru: { core: ruRU, dayjs: "ru" },
  sw: { core: enUS, dayjs: "sw" },
  tr: { core: trTR, dayjs: "tr" },
  ur: { core: urPK, dayjs: "ur" },
  vi: { core: viVN, dayjs: "vi" },
  zh: { core: zhCN, dayjs: "zh-cn" },
};

export function toolkitLocale(code: string): ToolkitLocale {
  return locales[code] ?? locales.en!;
}
