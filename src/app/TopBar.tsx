/*
 * Draws the home screen's app bar and offers the caller's actions in one of two forms. `TopBar`
 * picks the form from `wide`, which the caller works out, and hands the same action list to either
 * one. A click ends in the action's own `run`, so the bar knows nothing of what an action does.
 * The only state held here is the overflow menu's anchor element; the rest comes in through the
 * props.
 */
import Handshake from "@mui/icons-material/Handshake";
import MoreVert from "@mui/icons-material/MoreVert";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { t } from "../l10n";
import { LanguageMenu } from "../l10n/menu";

/** One workspace action of the top bar. */
export interface TopBarAction {
  /** Short label, already looked up: the button text or the icon's tooltip. */
  label: string;
  /**
   * Decides the wide form: with an icon the action is an icon button and its label becomes the
   * tooltip, without one it is a text button. The overflow menu doesn't show it.
   */
  icon?: ReactNode;
  /**
   * Called with no arguments and its result is ignored, so an action has to handle its own
   * failures.
   */
  run(): void;
  /** The entry in the narrow screen's overflow menu, shown as it stands. */
  menuText: string;
}

export interface TopBarProps {
  productName: string;
  /**
   * Shown in the order given. `menuText` is the React key in both forms, so it must differ between
   * the actions of one bar.
   */
  actions: readonly TopBarAction[];
  /** Screen at least 980 pixels wide: one control per action instead of the overflow menu. */
  wide: boolean;
  /** The place of the update button, before the language menu. */
  updateButton?: ReactNode;
}

/**
 * Takes the free width of the bar. `minWidth: 0` on both the block and its text column lets them
 * shrink below the text's width, so on a narrow screen a long product name is cut with an ellipsis
 * instead of pushing the controls out.
 */
function BrandBlock({ productName }: { productName: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", flex: "1 1 auto", minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: "8px",
          bgcolor: "#0681AE",
          color: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Handshake sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <Typography component="span" noWrap sx={{ fontWeight: 700, fontSize: "1.125rem", lineHeight: 1.25 }}>
          {productName}
        </Typography>
        <Typography variant="caption" noWrap sx={{ color: "text.secondary", lineHeight: 1.3 }}>
          by kelvara
        </Typography>
      </Box>
    </Box>
  );
}

function WideActions({ actions }: { actions: readonly TopBarAction[] }) {
  // An icon has no text of its own, so `aria-label` repeats the label for screen readers.
  return actions.map((action) =>
    action.icon === undefined ? (
      <Button key={action.menuText} color="inherit" onClick={() => action.run()} sx={{ minHeight: 40, px: 1.5 }}>
        {action.label}
      </Button>
    ) : (
      <Tooltip key={action.menuText} title={action.label}>
        <IconButton color="inherit" aria-label={action.label} onClick={() => action.run()}>
          {action.icon}
        </IconButton>
      </Tooltip>
    ),
  );
}

function OverflowMenu({ actions }: { actions: readonly TopBarAction[] }) {
  // The anchor doubles as the open state: null means closed, and the clicked button means open and
  // placed at that button. The two can't disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Stands after `useState` because hooks must run in the same order on each render, also when the
  // list turns empty later.
  if (actions.length === 0) return null;
  const label = t("More");
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          color="inherit"
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actions.map((action) => (
          <MenuItem
            key={action.menuText}
            onClick={() => {
              // Closed before the action runs, so that an action that throws doesn't leave the
              // menu open.
              setAnchor(null);
              action.run();
            }}
          >
            {action.menuText}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The home screen's bar: the brand block at the start, the update button, language and actions at the end. */
export function TopBar({ productName, actions, wide, updateButton }: TopBarProps) {
  return (
    <AppBar>
      <Toolbar disableGutters sx={{ gap: 0.5, paddingInlineStart: 2, paddingInlineEnd: "8px" }}>
        <BrandBlock productName={productName} />
        <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0, gap: 0.5 }}>
          {updateButton}
          <LanguageMenu />
          {wide ? <WideActions actions={actions} /> : <OverflowMenu actions={actions} />}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
