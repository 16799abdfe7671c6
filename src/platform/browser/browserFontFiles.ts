/*
 * Maps packaged font paths to the addresses the bundler emitted for them, and fetches a whole font
 * file on request. The `?url` imports bring in only address strings, so loading this module does
 * not load the fonts themselves. `fontFileUrl` is the one lookup by path, `shippedFontFiles` lists
 * the same table's keys, and `browserFontFiles` goes through the lookup before it fetches. A face
 * therefore needs both its import and its table entry, and the key must match the requested path
 * character for character. Nine families come in four weights; the emoji family has three, without
 * an 800 face.
 */
import notoSans400 from "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url";
import notoSans600 from "@expo-google-fonts/noto-sans/600SemiBold/NotoSans_600SemiBold.ttf?url";
import notoSans700 from "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url";
import notoSans800 from "@expo-google-fonts/noto-sans/800ExtraBold/NotoSans_800ExtraBold.ttf?url";
import notoSansArabic400 from "@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url";
import notoSansArabic600 from "@expo-google-fonts/noto-sans-arabic/600SemiBold/NotoSansArabic_600SemiBold.ttf?url";
import notoSansArabic700 from "@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url";
import notoSansArabic800 from "@expo-google-fonts/noto-sans-arabic/800ExtraBold/NotoSansArabic_800ExtraBold.ttf?url";
import notoSansHebrew400 from "@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf?url";
import notoSansHebrew600 from "@expo-google-fonts/noto-sans-hebrew/600SemiBold/NotoSansHebrew_600SemiBold.ttf?url";
import notoSansHebrew700 from "@expo-google-fonts/noto-sans-hebrew/700Bold/NotoSansHebrew_700Bold.ttf?url";
import notoSansHebrew800 from "@expo-google-fonts/noto-sans-hebrew/800ExtraBold/NotoSansHebrew_800ExtraBold.ttf?url";
import notoSansDevanagari400 from "@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url";
import notoSansDevanagari600 from "@expo-google-fonts/noto-sans-devanagari/600SemiBold/NotoSansDevanagari_600SemiBold.ttf?url";
import notoSansDevanagari700 from "@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url";
import notoSansDevanagari800 from "@expo-google-fonts/noto-sans-devanagari/800ExtraBold/NotoSansDevanagari_800ExtraBold.ttf?url";
import notoSansBengali400 from "@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url";
import notoSansBengali600 from "@expo-google-fonts/noto-sans-bengali/600SemiBold/NotoSansBengali_600SemiBold.ttf?url";
import notoSansBengali700 from "@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf?url";
import notoSansBengali800 from "@expo-google-fonts/noto-sans-bengali/800ExtraBold/NotoSansBengali_800ExtraBold.ttf?url";
import notoSansThai400 from "@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url";
import notoSansThai600 from "@expo-google-fonts/noto-sans-thai/600SemiBold/NotoSansThai_600SemiBold.ttf?url";
import notoSansThai700 from "@expo-google-fonts/noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf?url";
import notoSansThai800 from "@expo-google-fonts/noto-sans-thai/800ExtraBold/NotoSansThai_800ExtraBold.ttf?url";
import notoSansJP400 from "@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf?url";
import notoSansJP600 from "@expo-google-fonts/noto-sans-jp/600SemiBold/NotoSansJP_600SemiBold.ttf?url";
import notoSansJP700 from "@expo-google-fonts/noto-sans-jp/700Bold/NotoSansJP_700Bold.ttf?url";
import notoSansJP800 from "@expo-google-fonts/noto-sans-jp/800ExtraBold/NotoSansJP_800ExtraBold.ttf?url";
import notoSansKR400 from "@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf?url";
import notoSansKR600 from "@expo-google-fonts/noto-sans-kr/600SemiBold/NotoSansKR_600SemiBold.ttf?url";
import notoSansKR700 from "@expo-google-fonts/noto-sans-kr/700Bold/NotoSansKR_700Bold.ttf?url";
import notoSansKR800 from "@expo-google-fonts/noto-sans-kr/800ExtraBold/NotoSansKR_800ExtraBold.ttf?url";
import notoSansSC400 from "@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url";
import notoSansSC600 from "@expo-google-fonts/noto-sans-sc/600SemiBold/NotoSansSC_600SemiBold.ttf?url";
import notoSansSC700 from "@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf?url";
import notoSansSC800 from "@expo-google-fonts/noto-sans-sc/800ExtraBold/NotoSansSC_800ExtraBold.ttf?url";
import notoEmoji400 from "@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url";
import notoEmoji600 from "@expo-google-fonts/noto-emoji/600SemiBold/NotoEmoji_600SemiBold.ttf?url";
import notoEmoji700 from "@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf?url";
import type { FontFiles } from "../fontFiles";

// Every whole font the PDF documents may use beyond Public Sans. The imports must be static for
// the bundler to emit the files; nothing is fetched until a document asks for a face.
const fontFileUrls: Readonly<Record<string, string>> = {
  "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf": notoSans400,
  "@expo-google-fonts/noto-sans/600SemiBold/NotoSans_600SemiBold.ttf": notoSans600,
  "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf": notoSans700,
  "@expo-google-fonts/noto-sans/800ExtraBold/NotoSans_800ExtraBold.ttf": notoSans800,
  "@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf": notoSansArabic400,
  "@expo-google-fonts/noto-sans-arabic/600SemiBold/NotoSansArabic_600SemiBold.ttf": notoSansArabic600,
  "@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf": notoSansArabic700,
  "@expo-google-fonts/noto-sans-arabic/800ExtraBold/NotoSansArabic_800ExtraBold.ttf": notoSansArabic800,
  "@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf": notoSansHebrew400,
  "@expo-google-fonts/noto-sans-hebrew/600SemiBold/NotoSansHebrew_600SemiBold.ttf": notoSansHebrew600,
  "@expo-google-fonts/noto-sans-hebrew/700Bold/NotoSansHebrew_700Bold.ttf": notoSansHebrew700,
  "@expo-google-fonts/noto-sans-hebrew/800ExtraBold/NotoSansHebrew_800ExtraBold.ttf": notoSansHebrew800,
  "@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf": notoSansDevanagari400,
  "@expo-google-fonts/noto-sans-devanagari/600SemiBold/NotoSansDevanagari_600SemiBold.ttf": notoSansDevanagari600,
  "@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf": notoSansDevanagari700,
  "@expo-google-fonts/noto-sans-devanagari/800ExtraBold/NotoSansDevanagari_800ExtraBold.ttf": notoSansDevanagari800,
  "@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf": notoSansBengali400,
  "@expo-google-fonts/noto-sans-bengali/600SemiBold/NotoSansBengali_600SemiBold.ttf": notoSansBengali600,
  "@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf": notoSansBengali700,
  "@expo-google-fonts/noto-sans-bengali/800ExtraBold/NotoSansBengali_800ExtraBold.ttf": notoSansBengali800,
  "@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf": notoSansThai400,
  "@expo-google-fonts/noto-sans-thai/600SemiBold/NotoSansThai_600SemiBold.ttf": notoSansThai600,
  "@expo-google-fonts/noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf": notoSansThai700,
  "@expo-google-fonts/noto-sans-thai/800ExtraBold/NotoSansThai_800ExtraBold.ttf": notoSansThai800,
  "@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf": notoSansJP400,
  "@expo-google-fonts/noto-sans-jp/600SemiBold/NotoSansJP_600SemiBold.ttf": notoSansJP600,
  "@expo-google-fonts/noto-sans-jp/700Bold/NotoSansJP_700Bold.ttf": notoSansJP700,
  "@expo-google-fonts/noto-sans-jp/800ExtraBold/NotoSansJP_800ExtraBold.ttf": notoSansJP800,
  "@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf": notoSansKR400,
  "@expo-google-fonts/noto-sans-kr/600SemiBold/NotoSansKR_600SemiBold.ttf": notoSansKR600,
  "@expo-google-fonts/noto-sans-kr/700Bold/NotoSansKR_700Bold.ttf": notoSansKR700,
  "@expo-google-fonts/noto-sans-kr/800ExtraBold/NotoSansKR_800ExtraBold.ttf": notoSansKR800,
  "@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf": notoSansSC400,
  "@expo-google-fonts/noto-sans-sc/600SemiBold/NotoSansSC_600SemiBold.ttf": notoSansSC600,
  "@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf": notoSansSC700,
  "@expo-google-fonts/noto-sans-sc/800ExtraBold/NotoSansSC_800ExtraBold.ttf": notoSansSC800,
  "@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf": notoEmoji400,
  "@expo-google-fonts/noto-emoji/600SemiBold/NotoEmoji_600SemiBold.ttf": notoEmoji600,
  "@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf": notoEmoji700,
};

/** The address the bundler gave a font file, or undefined for a file the build does not ship. */
export function fontFileUrl(path: string): string | undefined {
  return Object.hasOwn(fontFileUrls, path) ? fontFileUrls[path] : undefined;
}

/** The packaged font files the build ships, by path. */
export function shippedFontFiles(): string[] {
  // The result is a new array on each call, so a caller may sort or filter it without touching the
  // table. The paths come in the order the table is written, family by family and light to heavy
  // within each. They are the keys `fontFileUrl` accepts, not the addresses, which may differ from
  // one build to the next.
  return Object.keys(fontFileUrls);
}

/** The font files, fetched from the build; the service worker keeps each one after its first fetch. */
export const browserFontFiles: FontFiles = {
  // Being async, this reports each failure as a rejected promise and never throws at the call
  // itself. It holds no bytes between calls: asking twice for the same path runs the fetch twice,
  // and any reuse comes from the browser's cache or the service worker. A caller that needs a face
  // repeatedly should hold on to the result.
  async bytes(path) {
    // The lookup comes first, so a path outside the table costs no network request and its error
    // can be told apart from a failed download.
    const url = fontFileUrl(path);
    // Without this stop, `fetch` would turn undefined into the text "undefined" and request that
    // as a relative address. The path is written as JSON in the message, so an empty path, stray
    // spaces or control characters show up between the quotes.
    if (url === undefined) throw new Error("no such font file: " + JSON.stringify(path));
    // When the request gets no answer at all, for example offline with nothing cached, `fetch`
    // itself rejects, and that error reaches the caller unchanged, without the font's path in it.
    const response = await fetch(url);
    // `fetch` resolves for error answers too: a 404 or 500 arrives here as an ordinary response
    // with `ok` false, since `ok` holds only for statuses 200 to 299. Without this line the error
    // page's body would be returned as if it were the font, and the failure would surface later,
    // when the bytes are parsed.
    if (!response.ok) throw new Error("font file " + JSON.stringify(path) + " answered " + response.status);
    // The body is read to its end before the promise resolves, so a connection that breaks midway
    // rejects and no partial font is returned. The view covers the whole buffer from offset 0, and
    // each call gets a buffer of its own, so one caller's changes do not reach another's bytes.
    return new Uint8Array(await response.arrayBuffer());
  },
};
