import Check from "@mui/icons-material/Check";
import Translate from "@mui/icons-material/Translate";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import { languageOptions } from "../languages";
import { currentTranslator } from "../processTranslator";
import { t } from "../t";
import { useLanguage } from "./useLanguage";

/** The top bar's language choice; takes no space until the Translator is installed. */
export function LanguageMenu() {
  const translator = currentTranslator();
  const current = useLanguage();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (translator === null || !translator.installed) return null;

  const label = t("Language");
  const choose = (code: string) => {
    // Asked for before the menu closes, so that the language's font starts loading at once.
    void translator.setLanguage(code);
    setAnchor(null);
  };

  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => {
            // The files are read while the menu opens, not after the tap on a language.
            translator.prefetch();
            setAnchor(event.currentTarget);
          }}
          color="inherit"
        >
          <Translate />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {languageOptions.map((option) => {
          const checked = option.code === current;
          return (
            <MenuItem
              key={option.code}
              role="menuitemradio"
              aria-checked={checked}
              selected={checked}
              onClick={() => choose(option.code)}
              >
              <ListItemIcon>{checked ? <Check fontSize="small" /> : null}</ListItemIcon>
              <ListItemText>
                <span lang={option.code}>{option.nativeName}</span>
              </ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
