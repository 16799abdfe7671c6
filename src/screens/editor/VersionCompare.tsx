/*
 * Shows what changed between a saved version and the working draft. VersionCompare chooses the
 * frame by screen width and puts the same content in either. That content takes a draft that
 * follows the workspace with a delay, has compareVersion work out the differences, and lists
 * changed fields, then the feedback counts, then sections. Section texts are marked word by word,
 * while fields show their whole old and new values. The parent holds the chosen version, and
 * closing is only reported to it through onClose.
 */
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Portal from "@mui/material/Portal";
import { alpha } from "@mui/material/styles";
import { useRtl } from "@mui/system/RtlProvider";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState, type KeyboardEvent } from "react";
import { useStatusColours } from "../../app";
import { t } from "../../l10n";
import { displayDate, type Contract, type SavedVersion } from "../../model";
import type { ContractWorkspace } from "../../workspace";
import { usePreviewPlace } from "../previewPlace";
import { safeAreaSides, safeAreaTopBottom } from "../safeArea";
import { autosaveDelayMs, compareVersion, type ComparedField, type FieldChange, type SectionChange, type TextPart } from "../../workspace";

/**
 * Has no default case on purpose of type checking: with strict null checks, a field added to
 * ComparedField without a label here fails to compile instead of showing an empty name.
 */
function fieldLabel(field: ComparedField): string {
  switch (field) {
    case "agreementType":
      return t("Agreement type");
    case "agreementTitle":
      return t("Agreement title");
    case "contractNumber":
      return t("Contract number");
    case "effectiveDate":
      return t("Effective date");
    case "endDate":
      return t("End date (optional)");
    case "jurisdiction":
      return t("Jurisdiction (optional)");
    // The party fields carry their card's title in front, because both parties have a
    // representative, an email and an address. Without it, two changed emails would give two rows
    // with the same name.
    case "partyAName":
      return t("Party A (you)") + " · " + t("Business name");
    case "partyARepresentative":
      return t("Party A (you)") + " · " + t("Representative");
    case "partyAEmail":
      return t("Party A (you)") + " · " + t("Email");
    case "partyAAddress":
      return t("Party A (you)") + " · " + t("Address");
    case "partyBName":
      return t("Party B (client)") + " · " + t("Name or company");
    case "partyBRepresentative":
      return t("Party B (client)") + " · " + t("Representative");
    case "partyBEmail":
      return t("Party B (client)") + " · " + t("Email");
    case "partyBAddress":
      return t("Party B (client)") + " · " + t("Address");
    case "partyASignatory":
      return t("Party A signatory");
    case "partyASignatoryTitle":
      return t("Party A title");
    case "partyBSignatory":
      return t("Party B signatory");
    case "partyBSignatoryTitle":
      return t("Party B title");
    case "template":
      return t("Template");
    case "accentColor":
      return t("Accent colour");
  }
}

/**
 * The empty check comes first, so displayDate never gets an empty string. An end date filled in
 * after the version was saved shows "(empty)" under Then and the formatted date under Now.
 */
function shownValue(change: FieldChange, value: string): string {
  if (value === "") return t("(empty)");
  if (change.field === "effectiveDate" || change.field === "endDate") return displayDate(value);
  return value;
}

/** Words only one side has: added ones underlined on a green tint, removed ones struck through on a red tint. */
function Parts({ parts }: { parts: readonly TextPart[] }) {
  // Parts that are neither "same" nor "added" are drawn as removed, so a further kind of change
  // would need its own branch. The parts are joined with no separator: spaces and line breaks must
  // be in their texts, and pre-wrap keeps them visible.
  const colours = useStatusColours();
  return (
    <Typography component="p" variant="body2" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
      {parts.map((part, index) =>
        part.change === "same" ? (
          <span key={index}>{part.text}</span>
        ) : part.change === "added" ? (
          <Box component="ins" key={index} data-change="added" sx={{ bgcolor: alpha(colours.success, 0.18), textDecorationColor: colours.success }}>
            {part.text}
          </Box>
        ) : (
          <Box component="del" key={index} data-change="removed" sx={{ bgcolor: alpha(colours.danger, 0.14), textDecorationColor: colours.danger }}>
            {part.text}
          </Box>
        ),
      )}
    </Typography>
  );
}

/**
 * Sets the two complete values under each other, without word marking. An empty side still gets
 * its line, through shownValue, so the reader can tell a cleared field from a newly filled one.
 */
function FieldRow({ change }: { change: FieldChange }) {
  const colours = useStatusColours();
  return (
    <Box data-compare-field={change.field} sx={{ display: "flex", flexDirection: "column", gap: "2px" }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {fieldLabel(change.field)}
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
        <Box component="span" sx={{ color: "text.secondary" }}>{t("Then") + ": "}</Box>
        <Box component="del" data-change="removed" sx={{ bgcolor: alpha(colours.danger, 0.14) }}>
          {shownValue(change, change.before)}
        </Box>
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
        <Box component="span" sx={{ color: "text.secondary" }}>{t("Now") + ": "}</Box>
        <Box component="ins" data-change="added" sx={{ bgcolor: alpha(colours.success, 0.18) }}>
          {shownValue(change, change.after)}
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * The position is printed as it comes, with nothing added: a removed section with position 3 reads
 * "Removed · Section 3". Any kind other than added or removed reads as changed.
 */
function sectionHeading(change: SectionChange): string {
  const kind = change.kind === "added" ? t("Added") : change.kind === "removed" ? t("Removed") : t("Changed");
  return kind + " · " + t("Section {n}", { n: String(change.position) });
}

/**
 * When titleParts is null there is no word comparison of the heading, and the plain title is
 * shown, or a placeholder if it is empty. Otherwise the marked parts replace the title. The body
 * is always drawn from its parts.
 */
function SectionRow({ change }: { change: SectionChange }) {
  return (
    <Box data-compare-section={change.kind} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Typography variant="overline" sx={{ lineHeight: 1.5, color: "text.secondary" }}>
        {sectionHeading(change)}
      </Typography>
      {change.titleParts === null ? (
        <Typography variant="subtitle2" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
          {change.title === "" ? t("(no heading)") : change.title}
        </Typography>
      ) : (
        <Box sx={{ fontWeight: 700 }}>
          <Parts parts={change.titleParts} />
        </Box>
      )}
      <Parts parts={change.bodyParts} />
    </Box>
  );
}

/**
 * A third-level heading, under the second-level title of the comparison. It is drawn only for
 * groups that have something to list.
 */
function Heading({ text }: { text: string }) {
  return (
    <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 800, mt: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * The working draft, followed once edits pause: beside the editor the comparison keeps up with
 * the typing without being worked out again on every key press.
 */
function useSettledDraft(workspace: ContractWorkspace): { contract: Contract } {
  // The draft sits in a fresh wrapper object each time. React skips a state update that gives it
  // the same reference, so storing the bare draft would show nothing new if the workspace edits
  // that object in place.
  const [settled, setSettled] = useState(() => ({ contract: workspace.draft }));
  useEffect(() => {
    // Local to the effect, so each subscription has its own timer, and a change of workspace
    // cannot leave the old one's timer running.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = workspace.subscribe(() => {
      // Each notification starts the wait again. Ten key presses, each sooner than autosaveDelayMs
      // after the one before, lead to one comparison after the last. The draft is read when the
      // timer fires, not when it is set.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => setSettled({ contract: workspace.draft }), autosaveDelayMs);
    });
    // Unsubscribing stops new timers, and clearing the pending one keeps a late update from
    // reaching content that has closed or moved to another workspace.
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [workspace]);
  return settled;
}

/** What changed between a version and the working draft; reads both and changes nothing. */
function CompareContent({ version, workspace, onClose }: { version: SavedVersion; workspace: ContractWorkspace; onClose(): void }) {
  const draft = useSettledDraft(workspace);
  // Depends on the wrapper, not on draft.contract: a new wrapper around the same contract object
  // must still run the comparison again.
  const comparison = useMemo(() => compareVersion(version, draft.contract), [version, draft]);
  // All three results must be empty before the "No changes" line appears. A changed review log
  // alone is enough to count as a difference.
  const empty = comparison.fields.length === 0 && comparison.sections.length === 0 && comparison.feedback === null;
  const title = t("Changes since {version}", { version: version.label });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, height: "100%" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1, flexShrink: 0 }}>
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <Typography id="compare-title" component="h2" variant="h6" sx={{ fontWeight: 700 }} noWrap>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {t("From the saved version to the working draft")}
          </Typography>
        </Box>
        <IconButton aria-label={t("Close")} onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", px: 2, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {empty && <Typography sx={{ textAlign: "center", p: 3, color: "text.secondary" }}>{t("No changes: the working draft matches this version.")}</Typography>}
        {comparison.fields.length > 0 && <Heading text={t("Fields")} />}
        {comparison.fields.map((change) => (
          <FieldRow key={change.field} change={change} />
        ))}
        {comparison.feedback !== null && (
          <>
            <Heading text={t("Client feedback")} />
            <Typography variant="body2">
              {t("The review log changed: {before} items then, {after} now.", {
                before: String(comparison.feedback.before),
                after: String(comparison.feedback.after),
              })}
            </Typography>
          </>
        )}
        {comparison.sections.length > 0 && <Heading text={t("Agreement sections")} />}
        {comparison.sections.map((change, index) => (
          <SectionRow key={index} change={change} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The comparison of a version with the working draft: a full-screen dialog on phones, a panel
 * over the preview beside the editor on wide screens (the editor and the top bar stay usable).
 */
export function VersionCompare({
  version,
  workspace,
  wide,
  onClose,
}: {
  /**
   * Null means closed. There is no separate open flag, so the parent closes the view by setting
   * this to null when onClose is called.
   */
  version: SavedVersion | null;
  workspace: ContractWorkspace;
  wide: boolean;
  onClose(): void;
}) {
  // The paper fills the whole preview place in either direction, so the anchor matters for the
  // edge the panel slides from, not for its final position.
  const rightToLeft = useRtl();
  const previewPlace = usePreviewPlace();
  // Without a version the content is unmounted, which ends its subscription and timer; the next
  // opening starts from the draft of that moment. Going straight from one version to another keeps
  // it mounted, and the comparison is redone because the version is one of its dependencies.
  const content = version === null ? null : <CompareContent version={version} workspace={workspace} onClose={onClose} />;
  if (wide) {
    // Out of the card (cards off screen skip layout, and a panel inside one would go with it),
    // into the preview's place: it covers the preview alone, whichever side that is on.
    return (
      <Portal container={() => previewPlace.current}>
        <Drawer
          anchor={rightToLeft ? "left" : "right"}
          variant="persistent"
          open={version !== null}
          slotProps={{
            paper: {
              role: "dialog",
              "aria-labelledby": "compare-title",
              "data-compare-view": "panel",
              // Beside the editor nothing traps the keys: Escape within the panel closes it, as in the dialog.
              onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
                // While an input method is composing text, Escape belongs to it and cancels the
                // composition, so it must not close the panel as well.
                if (event.key === "Escape" && !event.nativeEvent.isComposing) onClose();
              },
              sx: {
                position: "absolute",
                inset: 0,
                width: "100%",
                height: "100%",
                boxSizing: "border-box",
                // The divider beside the editor already draws the edge.
                border: 0,
                bgcolor: "background.default",
                backgroundImage: "none",
              },
            } as object,
          }}
        >
          {content}
        </Drawer>
      </Portal>
    );
  }
  // The dialog handles Escape itself and reports it through onClose, so it needs no key handler of
  // its own. Its aria-labelledby names the title inside the content, as the panel's does; changing
  // that id means changing all three places.
  return (
    <Dialog
      fullScreen
      open={version !== null}
      onClose={onClose}
      aria-labelledby="compare-title"
      // The whole screen, as the preview page: its heading and close button stay clear of the notch and the system bars.
      slotProps={{ paper: { "data-compare-view": "dialog", sx: { boxSizing: "border-box", ...safeAreaTopBottom }, style: safeAreaSides } as object }}
    >
      {content}
    </Dialog>
  );
}
