/*
 * Renders the offered languages as a menu whose state lies wholly with the parent: a null anchor
 * keeps it closed, and a click only reports the code through onChoose. The menu does not close
 * itself after a choice, so the parent has to clear the anchor.
 */
import Check from "@mui/icons-material/Check";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { languageOptions } from "../languages";

export interface LanguageListProps {
  anchor: HTMLElement | null;
  current: string;
  onChoose(code: string): void;
  onClose(): void;
}

/** The list of languages, each in its own name, the current one checked. */
export function LanguageList({ anchor, current, onChoose, onClose }: LanguageListProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {languageOptions.map((option) => {
        // When current is not an offered code, no item is checked.
        const checked = option.code === current;
        return (
          <MenuItem key={option.code} role="menuitemradio" aria-checked={checked} selected={checked} onClick={() => onChoose(option.code)}>
            <ListItemIcon>{checked ? <Check fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>
              <span lang={option.code}>{option.nativeName}</span>
            </ListItemText>
          </MenuItem>
        );
      })}
    </Menu>
  );
}
