import BookmarkAdd from "@mui/icons-material/BookmarkAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import { lazy, memo, Suspense, useEffect, useRef, useState } from "react";
import type { SavedVersion } from "../../model";
import { reportError } from "../../workspace";
import { t } from "../../l10n";
import type { EditorCardProps } from "./cardProps";
import { SectionCard } from "./SectionCard";
import { FieldInput } from "./FieldInput";
import { useOpenedOnce } from "../openedOnce";
import { versionRows } from "./versionRows";

/**
 * The comparison has closed: focus it left behind (on the page, its own close button gone) goes
 * back to the button that opened it, or, when that row is gone, to another row's "Compare" or to
 * "Save as new version".
 */
function returnFocusFromCompare(opener: HTMLElement, card: HTMLElement | null): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body && active.closest("[data-compare-view]") === null) return;
  const target = opener.isConnected ? opener : (card?.querySelector<HTMLElement>("[data-compare-version]") ?? card?.querySelector("button"));
  target?.focus();
}

// Fetched when a version is first compared: the first screen does not show it.
const VersionCompare = lazy(() => import("./VersionCompare").then((m) => ({ default: m.VersionCompare })));

/**
 * The versions and the label are passed in as values, because the memoised card cannot notice a
 * change inside the workspace object by itself.
 */
export interface VersionsCardProps extends EditorCardProps {
  /**
   * Compared by reference: a version added to the same array shows up only if another prop changes
   * too.
   */
  versions: readonly SavedVersion[];
  versionLabel: string;
  /** Wide screen: the comparison opens beside the editor instead of as a dialog. */
  wide: boolean;
}

export const VersionsCard = memo(function VersionsCard({
  workspace,
  revision,
  language,
  versions,
  versionLabel,
  wide,
}: VersionsCardProps) {
  const rows = versionRows(versions, language);
  const [compared, setCompared] = useState<SavedVersion | null>(null);
  const comparedOnce = useOpenedOnce(compared !== null);
  const card = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const comparing = compared !== null;
  useEffect(() => {
    if (comparing || opener.current === null) return;
    returnFocusFromCompare(opener.current, card.current);
    opener.current = null;
  }, [comparing]);
  return (
    // The label varies, so the whole composed text is looked up: "Now editing: Version 3" reaches
    // the translation of "Now editing: Version {n}" through the number fallback.
    <SectionCard title={t("Versions")} subtitle={t("Now editing: " + versionLabel)}>
      <FieldInput
        workspace={workspace}
        revision={revision}
        field="versionNote"
        label={t("Note for the next version (optional)")}
        hint={t("Payment terms updated after client call")}
        maxLength={300}
      />
      <Box ref={card} sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "8px", mb: "8px" }}>
        <Button
          variant="outlined"
          startIcon={<BookmarkAdd />}
          onClick={() => {
            workspace.saveVersion().catch(reportError);
          }}
          sx={{ alignSelf: "flex-start" }}
        >
          {t("Save as new version")}
        </Button>
        {rows.length > 0 && (
          <List dense disablePadding>
            {rows.map((row, index) => (
              <ListItem key={versions.length - index} disableGutters sx={{ gap: "8px" }}>
                <ListItemText
                  // Label, date and note each keep their own direction in a right-to-left interface.
                  primary={<bdi>{row.title}</bdi>}
                  secondary={
                    <>
                      <bdi>{row.date}</bdi> · <bdi>{row.note}</bdi>
                    </>
                  }
                  sx={{ minWidth: 0 }}
                  slotProps={{
                    secondary: {
                      sx: {
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                        overflowWrap: "anywhere",
                      },
                    },
                  }}
                />
                <Box sx={{ display: "flex", flexShrink: 0 }}>
                  <Button
                    variant="text"
                    data-compare-version
                    onClick={(event) => {
                      opener.current = event.currentTarget;
                      setCompared(row.version);
                    }}
                  >
                    {t("Compare")}
                  </Button>
                  <Button variant="text" onClick={() => workspace.restoreVersion(row.version)}>
                    {t("Open")}
                  </Button>
                </Box>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
      {comparedOnce && (
        <Suspense fallback={null}>
          <VersionCompare version={compared} workspace={workspace} wide={wide} onClose={() => setCompared(null)} />
        </Suspense>
      )}
    </SectionCard>
  );
});
