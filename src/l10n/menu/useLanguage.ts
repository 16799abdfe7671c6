import { useSyncExternalStore } from "react";
import { currentTranslator } from "../processTranslator";

const noSubscription = () => () => {};

/**
 * The interface language; the calling component redraws when it changes. Components that
 * look texts up and may skip a redraw of their parent (memoised ones, or elements made once
 * and handed down) call it, so a language change reaches them without rebuilding the tree.
 */
export function useLanguage(): string {
  const translator = currentTranslator();
  return useSyncExternalStore(
    translator?.subscribe ?? noSubscription,
    () => translator?.currentLanguage ?? "en",
  );
}
