import { useSyncExternalStore } from "react";
import { currentTranslator } from "../../l10n";

const noSubscription = () => () => {};

/** The interface language; the caller redraws when it changes. */
export function useLanguage(): string {
  const translator = currentTranslator();
  return useSyncExternalStore(
    translator?.subscribe ?? noSubscription,
    () => translator?.currentLanguage ?? "en",
  );
}
