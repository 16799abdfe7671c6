import Translate from "@mui/icons-material/Translate";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { lazy, Suspense, useState, useSyncExternalStore } from "react";
import { currentTranslator } from "../processTranslator";
import { t } from "../t";

// The list is not on the first screen: it loads when the button is first pressed.
const LanguageList = lazy(() => import("./LanguageList").then((m) => ({ default: m.LanguageList })));

const noSubscription = () => () => {};

/** The top bar's language choice; takes no space until the Translator is installed. */
export function LanguageMenu() {
  const translator = currentTranslator();
  const current = useSyncExternalStore(
    translator?.subscribe ?? noSubscription,
    () => translator?.currentLanguage ?? "en",
  );
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [wanted, setWanted] = useState(false);
  if (translator === null || !translator.installed) return null;

  const label = t("Language");
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => {
            setWanted(true);
            setAnchor(event.currentTarget);
          }}
          color="inherit"
        >
          <Translate />
        </IconButton>
      </Tooltip>
      {wanted && (
        <Suspense fallback={null}>
          <LanguageList
            anchor={anchor}
            current={current}
            onChoose={(code) => {
              setAnchor(null);
              void translator.setLanguage(code);
            }}
            onClose={() => setAnchor(null)}
          />
        </Suspense>
      )}
    </>
  );
}
