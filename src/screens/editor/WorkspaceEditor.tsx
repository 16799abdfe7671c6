import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { NoticeBox } from "../../app";
import type { Contract } from "../../model";
import { t } from "../../l10n";
import type { Workspace } from "../../workspace";
import { useWorkspace } from "../useWorkspace";
import { AgreementCard } from "./AgreementCard";
import { FeedbackCard } from "./FeedbackCard";
import { PartyACard, PartyBCard } from "./PartyCards";
import { SectionsCard } from "./SectionsCard";
import { SignaturesCard } from "./SignaturesCard";
import { useLanguage } from "./useLanguage";
import { VersionsCard } from "./VersionsCard";

export interface WorkspaceEditorProps {
  workspace: Workspace<Contract>;
  /** The screen is wide (the preview panel stands beside the editor). */
  wide: boolean;
  /** The "Style" card, after "Versions". */
  styleCard?: ReactNode;
  /** The export area, after the error notice. */
  exportArea?: ReactNode;
  /** The logo control, at the end of "Party A (you)". */
  logoControl?: ReactNode;
}

/**
 * The form of the working contract: one scrolling column redrawn after every workspace
 * notification. It keeps no data; every input reads the draft and writes back into it.
 */
export function WorkspaceEditor({ workspace, wide, styleCard, exportArea, logoControl }: WorkspaceEditorProps) {
  useWorkspace(workspace);
  const language = useLanguage();
  const { draft, revision, statusMessage, notice } = workspace;
  const card = { workspace, revision, language };
  return (
    <Box
      data-editor={wide ? "wide" : "narrow"}
      sx={{
        height: "100%",
        overflowY: "auto",
        px: "16px",
        pt: "8px",
        pb: "32px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: "12px",
      }}
    >
      <Box>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, lineHeight: 1.25 }}>
          {t("Agreements, reviewed and ready to sign")}
        </Typography>
        <Typography role="status" variant="body2" color="text.secondary" sx={{ mt: "4px" }}>
          {statusMessage === "" ? "Everything is saved on this device as you type." : statusMessage}
        </Typography>
      </Box>
      <NoticeBox
        kind="info"
        message={t(
          "Quillmark helps you write and track agreements. It is not legal advice; have important contracts reviewed by a qualified lawyer.",
        )}
      />
      <AgreementCard
        {...card}
        agreementType={draft.agreementType}
        effectiveDate={draft.effectiveDate}
        endDate={draft.endDate}
      />
      <PartyACard {...card} logoControl={logoControl} />
      <PartyBCard {...card} />
      <SectionsCard {...card} count={draft.clauses.length} />
      <SignaturesCard {...card} />
      <FeedbackCard {...card} />
      <VersionsCard {...card} versions={draft.versions} versionLabel={draft.versionLabel} />
      {styleCard}
      {notice !== null && <NoticeBox kind="error" message={notice} />}
      {exportArea}
      <Typography variant="caption" color="text.secondary" sx={{ textAlign: "center", display: "block" }}>
        {t("Contracts are made on this device and never uploaded.")}
      </Typography>
    </Box>
  );
}
