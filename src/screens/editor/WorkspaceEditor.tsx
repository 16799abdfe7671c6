import GlobalStyles from "@mui/material/GlobalStyles";
import Typography from "@mui/material/Typography";
import { Fragment, memo, useDeferredValue, useRef, type CSSProperties, type ReactElement, type ReactNode, type SyntheticEvent } from "react";
import { NoticeBox } from "../../app";
import { t } from "../../l10n";
import { useLanguage } from "../../l10n/menu";
import type { ContractWorkspace } from "../../workspace";
import { useWorkspace } from "../useWorkspace";
import { AgreementCard } from "./AgreementCard";
import { FeedbackCard, feedbackShownValues } from "./FeedbackCard";
import { PartyACard, PartyBCard } from "./PartyCards";
import { SectionsCard } from "./SectionsCard";
import { SignaturesCard } from "./SignaturesCard";
import { useStagedMount } from "./stagedMount";
import { useSteadyView } from "./steadyView";
import { VersionsCard } from "./VersionsCard";

export interface WorkspaceEditorProps {
  workspace: ContractWorkspace;
  /** The screen is wide (the preview panel stands beside the editor). */
  wide: boolean;
  /** The "Style" card, after "Versions". */
  styleCard?: ReactNode;
  /** The export area, after the error notice. */
  exportArea?: ReactNode;
  /** The logo control, at the end of "Party A (you)". */
  logoControl?: ReactNode;
  /** Opens the signing view, in the "Signatures" card. */
  signControl?: ReactNode;
}

// The fixed texts are drawn again only when the language changes, not on every key press.
const Heading = memo(function Heading(_: { language: string }) {
  return (
    <Typography component="h1" variant="h5" sx={{ fontWeight: 800, lineHeight: 1.25 }}>
      {t("Agreements, reviewed and ready to sign")}
    </Typography>
  );
});

const Disclaimer = memo(function Disclaimer(_: { language: string }) {
  return (
    <NoticeBox
      kind="info"
      message={t(
        "Quillmark helps you write and track agreements. It is not legal advice; have important contracts reviewed by a qualified lawyer.",
      )}
    />
  );
});

const Footer = memo(function Footer(_: { language: string }) {
  return (
    <Typography variant="caption" color="text.secondary" sx={{ textAlign: "center", display: "block" }}>
      {t("Contracts are made on this device and never uploaded.")}
    </Typography>
  );
});

/** The result of the last operation; while the user types it stays "Saving…" and is not redrawn. */
const StatusLine = memo(function StatusLine({ message, following }: { message: string; following: boolean }) {
  // A window that follows another saves nothing, so it claims nothing about saving.
  if (following) return null;
  return (
    // Status texts are English: in a right-to-left interface they keep their own direction.
    <Typography role="status" data-status-line dir="auto" variant="body2" color="text.secondary" sx={{ mt: "4px" }}>
      {message === "" ? "Everything is saved on this device as you type." : message}
    </Typography>
  );
});

function stopHere(event: SyntheticEvent): void {
  event.stopPropagation();
}

/**
 * While another window writes the draft, its cards sit in a disabled fieldset, which turns every
 * input and button in it off at once; otherwise they stand in the column as they are.
 */
function ReadOnlyWhen({ following, children }: { following: boolean; children: ReactNode }) {
  if (!following) return children;
  return (
    <fieldset
      disabled
      data-read-only
      style={followingStyle}
      // Menus drawn without a native control (the dropdowns) do not hear the fieldset: their events stop here.
      onMouseDownCapture={stopHere}
      onClickCapture={stopHere}
      onKeyDownCapture={stopHere}
    >
      {children}
    </fieldset>
  );
}

// The fieldset draws nothing of its own.
const followingStyle: CSSProperties = {
  border: 0,
  margin: 0,
  padding: 0,
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  gap: "12px",
};

// Plain styles: the column is drawn on every key press, so it skips the style engine.
const columnStyle: CSSProperties = {
  boxSizing: "border-box",
  height: "100%",
  overflowY: "auto",
  padding: "8px 16px 32px",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  gap: "12px",
};

// While the cards are being made, only the heading and the disclaimer show.
const whileMaking = {
  '[data-editor][aria-busy="true"] > * + * + *, [data-editor][aria-busy="true"] [data-status-line]': { visibility: "hidden" },
} as const;

/** The form's cards, in the order they are made and shown. */
const formCards = ["agreement", "party-a", "party-b", "sections", "signatures", "feedback", "versions", "style"] as const;
/** What follows the form: the notice and the export buttons. */
const afterForm = ["notice", "export"] as const;

/**
 * The form of the working contract: one scrolling column redrawn after every workspace
 * notification. It keeps no data; every input reads the draft and writes back into it.
 */
export function WorkspaceEditor({ workspace, wide, styleCard, exportArea, logoControl, signControl }: WorkspaceEditorProps) {
  useWorkspace(workspace);
  const language = useLanguage();
  const { draft, revision, statusMessage, notice, readingStoredState, following } = workspace;
  const card = { workspace, revision, language };
  // The long lists below the first screen take their new texts in a second, interruptible pass,
  // so what the user sees after a language change is redrawn first.
  const later = { workspace, revision, language: useDeferredValue(language) };
  // The cards are made once, from the stored draft (not first from the blank one it replaces),
  // a piece at a time in short tasks; the form shows, whole, once the last is made.
  const made = useStagedMount(!readingStoredState, formCards.length + 1 + afterForm.length, 1);
  // The first card, the first of every kind of field, is the costliest to make: it takes two pieces.
  const shown = made <= 1 ? made : made - 1;
  // The cards of the form take no input while another window writes; the notice and export do.
  const formCard: Record<(typeof formCards)[number], ReactElement> = {
    agreement: (
      <AgreementCard
        key="agreement"
        {...card}
        agreementType={draft.agreementType}
        effectiveDate={draft.effectiveDate}
        endDate={draft.endDate}
        whole={made > 1}
      />
    ),
    "party-a": <PartyACard key="party-a" {...card} logoControl={logoControl} />,
    "party-b": <PartyBCard key="party-b" {...card} />,
    sections: <SectionsCard key="sections" {...later} count={draft.clauses.length} />,
    signatures: <SignaturesCard key="signatures" {...later} signControl={signControl} />,
    feedback: <FeedbackCard key="feedback" {...later} shown={feedbackShownValues(draft.feedback)} />,
    versions: <VersionsCard key="versions" {...later} versions={draft.versions} versionLabel={draft.versionLabel} wide={wide} />,
    style: <Fragment key="style">{styleCard}</Fragment>,
  };
  const form = formCards.map((name) => formCard[name]);
  const cards = [
    ...form,
    <Fragment key="notice">{notice !== null && <NoticeBox kind="error" message={notice} untranslated />}</Fragment>,
    <Fragment key="export">{exportArea}</Fragment>,
  ];
  const making = shown < cards.length;
  const column = useRef<HTMLDivElement>(null);
  useSteadyView(column);
  return (
    // Until the stored draft is in and every card made, the form takes no input, and shows only
    // its heading and the disclaimer: what depends on the draft appears at once, whole.
    <div ref={column} data-editor={wide ? "wide" : "narrow"} style={columnStyle} inert={making} aria-busy={making}>
      <GlobalStyles styles={whileMaking} />
      <div>
        <Heading language={language} />
        <StatusLine message={statusMessage} following={following} />
      </div>
      <Disclaimer language={language} />
      {/* Another window writes the draft: this one shows it and takes no input. */}
      <ReadOnlyWhen following={following}>{form.slice(0, shown)}</ReadOnlyWhen>
      {cards.slice(form.length, Math.max(form.length, shown))}
      <Footer language={language} />
    </div>
  );
}
