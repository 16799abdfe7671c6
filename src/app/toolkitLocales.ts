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
import * as pickers from "@mui/x-date-pickers/locales";
import "dayjs/locale/ar";
import "dayjs/locale/bn";
import "dayjs/locale/de";
import "dayjs/locale/es";
import "dayjs/locale/fr";
import "dayjs/locale/hi";
import "dayjs/locale/id";
import "dayjs/locale/ja";
import "dayjs/locale/ko";
import "dayjs/locale/pt";
import "dayjs/locale/ru";
import "dayjs/locale/sw";
import "dayjs/locale/tr";
import "dayjs/locale/ur";
import "dayjs/locale/vi";
import "dayjs/locale/zh-cn";

/** The toolkit's own texts for one interface language. */
export interface ToolkitLocale {
  /** MUI's component texts (a theme part). */
  core: object;
  /** The date pickers' texts (a theme part). */
  pickers: object;
  /** The dayjs locale for month and weekday names. */
  dayjs: string;
}

// Where a toolkit has no texts of its own for a language, English stands in.
const locales: Readonly<Record<string, ToolkitLocale>> = {
  en: { core: enUS, pickers: pickers.enUS, dayjs: "en" },
  ar: { core: arEG, pickers: pickers.enUS, dayjs: "ar" },
  bn: { core: bnBD, pickers: pickers.bnBD, dayjs: "bn" },
  de: { core: deDE, pickers: pickers.deDE, dayjs: "de" },
  es: { core: esES, pickers: pickers.esES, dayjs: "es" },
  fr: { core: frFR, pickers: pickers.frFR, dayjs: "fr" },
  hi: { core: hiIN, pickers: pickers.enUS, dayjs: "hi" },
  id: { core: idID, pickers: pickers.idID, dayjs: "id" },
  ja: { core: jaJP, pickers: pickers.jaJP, dayjs: "ja" },
  ko: { core: koKR, pickers: pickers.koKR, dayjs: "ko" },
  pt: { core: ptPT, pickers: pickers.ptPT, dayjs: "pt" },
  ru: { core: ruRU, pickers: pickers.ruRU, dayjs: "ru" },
  sw: { core: enUS, pickers: pickers.enUS, dayjs: "sw" },
  tr: { core: trTR, pickers: pickers.trTR, dayjs: "tr" },
  ur: { core: urPK, pickers: pickers.urPK, dayjs: "ur" },
  vi: { core: viVN, pickers: pickers.viVN, dayjs: "vi" },
  zh: { core: zhCN, pickers: pickers.zhCN, dayjs: "zh-cn" },
};

export function toolkitLocale(code: string): ToolkitLocale {
  return locales[code] ?? locales.en!;
}
