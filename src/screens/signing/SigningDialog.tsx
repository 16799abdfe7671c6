/*
 * Shows the dialog in which two parties sign a contract, and hands their signatures over for the
 * signed PDF. Each pad reports its value to SigningContent, which keeps the signatures in state
 * and the signing moments in a ref beside them. On export the signatures are rendered to PNG
 * first, then passed with the moments and optional initials to exportSignedContract, and the
 * dialog closes only if that call reports success. Two hooks load saved choices from the device
 * when the content mounts and write later changes back. Their reads are asynchronous, so results
 * that arrive after unmounting are dropped.
 */
import Close from "@mui/icons-material/Close";
import Draw from "@mui/icons-material/DrawOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import { useRtl } from "@mui/system/RtlProvider";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useCallback, useEffect, useRef, useState } from "react";
import { handwritingFamily, NoticeBox } from "../../app";
import { t } from "../../l10n";
import { initialsOf, signingMomentNow, trimmedOr, validateContract } from "../../model";
import {
  deviceKey,
  exportSignedContract,
  forgetSignature,
  readInitialEveryPage,
  readRememberedSignature,
  rememberInitialEveryPage,
  rememberSignature,
  reportError,
  sealSubjectOf,
  type ContractWorkspace,
} from "../../workspace";
import { useFlowScreen } from "../preview/flowScreen";
import { useWorkspaceField } from "../useWorkspace";
import { baselineOf } from "./padGeometry";
import { holdsSignature, signaturePng, type PadSignature } from "./padSignature";
import { padHeight, SignaturePadField } from "./SignaturePadField";
import { InitialsField, initialsPadHeight } from "./InitialsField";
import { readStoredSignature, storedSignatureText } from "./storedSignature";
import { fullScreenQuery } from "../fullScreen";

export interface SigningDialogProps {
  workspace: ContractWorkspace;
  open: boolean;
  /**
   * Called by the close button, by the dialog's own dismissal and after a successful export.
   */
  onClose: () => void;
}

/** Party A's pad keeps its remembered signature in step with the box the user ticked. */
function useRememberedSignature(workspace: ContractWorkspace, setPartyA: (value: PadSignature | null) => void) {
  // The state of the tick box, which decides whether later changes of the pad are written to the
  // device.
  const [remember, setRemember] = useState(false);
  // Whether a copy is known to be on the device. It is separate from `remember` because it changes
  // only once a read, write or removal has succeeded, and it decides whether the "Forget" button
  // shows.
  const [stored, setStored] = useState(false);
  useEffect(() => {
    // The read may finish after the view has closed or the workspace has changed; the cleanup
    // clears this flag so that a late result is ignored.
    let live = true;
    void readRememberedSignature(workspace.platform).then((text) => {
      const signature = readStoredSignature(text);
      if (!live || signature === null) return;
      // This is the plain state setter, not changeA, so the load itself stamps no signing moment
      // and does not write the signature back.
      setPartyA(signature);
      setRemember(true);
      setStored(true);
    });
    return () => {
      live = false;
    };
  }, [workspace, setPartyA]);

  const keep = useCallback(
    (signature: PadSignature | null) => {
      // An empty pad writes nothing, so clearing the pad leaves the earlier copy on the device;
      // removing that copy is the job of `forget`.
      if (!holdsSignature(signature)) return;
      rememberSignature(workspace.platform, storedSignatureText(signature)).then(
        () => setStored(true),
        (error: unknown) => reportError(error),
      );
    },
    [workspace],
  );
  const forget = useCallback(() => {
    // Unticked at once, before the removal finishes, so that strokes drawn meanwhile are not
    // stored again. If the removal fails, `stored` stays true and the "Forget" button remains for
    // another try.
    setRemember(false);
    forgetSignature(workspace.platform).then(
      () => setStored(false),
      (error: unknown) => reportError(error),
    );
  }, [workspace]);
  return { remember, setRemember, stored, keep, forget };
}

/** The "Initial every page" switch, kept on the device as the user leaves it. */
function useInitialEveryPage(workspace: ContractWorkspace) {
  const [on, setOn] = useState(false);
  // A ref, because the pending read below must see the current value when it resolves; a state
  // variable captured by the effect would still be false.
  const chosen = useRef(false);
  useEffect(() => {
    let live = true;
    void readInitialEveryPage(workspace.platform).then((kept) => {
      // A choice made while the store was read stands.
      if (live && !chosen.current) setOn(kept);
    });
    return () => {
      live = false;
    };
  }, [workspace]);
  const choose = useCallback(
    (next: boolean) => {
      chosen.current = true;
      setOn(next);
      // The switch keeps its new position even if the write fails; the failure is only reported.
      rememberInitialEveryPage(workspace.platform, next).catch((error: unknown) => reportError(error));
    },
    [workspace],
  );
  return [on, choose] as const;
}

function SigningContent({ workspace, onClose }: { workspace: ContractWorkspace; onClose: () => void }) {
  const direction = useRtl() ? "rtl" : "ltr";
  // Read from the workspace at each render; this line does not subscribe to changes, unlike the
  // two fields below.
  const draft = workspace.draft;
  const busy = useWorkspaceField(workspace, (w) => w.busy);
  const notice = useWorkspaceField(workspace, (w) => w.notice);
  const screen = useFlowScreen();
  const [partyA, setPartyA] = useState<PadSignature | null>(null);
  const [partyB, setPartyB] = useState<PadSignature | null>(null);
  // True for the whole of exportSigned, including the time spent rendering the pictures before
  // exportSignedContract is called.
  const [preparing, setPreparing] = useState(false);
  // When each party last finished signing, for the signing record; a remembered signature signs at the export.
  const signedAt = useRef<{ partyA: string | null; partyB: string | null }>({ partyA: null, partyB: null });
  // React keeps the identity of setPartyA stable, so the hook's loading effect runs again only
  // when the workspace changes.
  const memory = useRememberedSignature(workspace, setPartyA);
  const [initialEveryPage, setInitialEveryPage] = useInitialEveryPage(workspace);
  // Null means nothing was drawn, in which case the export falls back to the initials typed from
  // the name.
  const [drawnInitialsA, setDrawnInitialsA] = useState<PadSignature | null>(null);
  const [drawnInitialsB, setDrawnInitialsB] = useState<PadSignature | null>(null);
  useEffect(() => {
    // The device key is made while the parties sign, so the export only seals. Only for a contract
    // that can be exported: the key keeps the names it is made with. The export reports a key
    // that cannot be made.
    if (validateContract(workspace.draft) !== null) return;
    deviceKey(workspace.platform, sealSubjectOf(workspace.draft)).catch(() => undefined);
  }, [workspace]);

  // The hook returns a new object at each render. Depending on these two members instead keeps
  // changeA stable, which matters because the pad lists its onChange among the dependencies of an
  // effect.
  const { remember, keep } = memory;
  const changeA = useCallback(
    (value: PadSignature | null) => {
      setPartyA(value);
      // Stamped again at each reported change, so the last finished stroke or edit counts;
      // clearing the pad removes the moment.
      signedAt.current.partyA = holdsSignature(value) ? signingMomentNow() : null;
      // With the box ticked, each finished stroke or edit replaces what was stored before, so the
      // device holds the latest signature.
      if (remember) keep(value);
    },
    [remember, keep],
  );
  // Party B's signature is never written to the device. The setter and the ref are stable, so no
  // dependencies are needed.
  const changeB = useCallback((value: PadSignature | null) => {
    setPartyB(value);
    signedAt.current.partyB = holdsSignature(value) ? signingMomentNow() : null;
  }, []);

  const signatoryA = trimmedOr(draft.partyASignatory, t("Party A signatory"));
  const signatoryB = trimmedOr(draft.partyBSignatory, t("Party B signatory"));
  // One signature is enough to enable the export; the other party's picture is then passed as
  // null.
  const signed = holdsSignature(partyA) || holdsSignature(partyB);

  // Taken from the draft's own name rather than from signatoryA, so the fallback label shown for a
  // missing name is not turned into initials.
  const typedInitialsA = initialsOf(draft.partyASignatory);
  const typedInitialsB = initialsOf(draft.partyBSignatory);
  // Drawn initials where a party drew them, else typed from the name.
  const initialsMarks = async () => {
    const size = { width: 240, height: initialsPadHeight, baseline: baselineOf(initialsPadHeight) };
    const mark = async (drawn: PadSignature | null, typed: string) => {
      const png = holdsSignature(drawn) ? await signaturePng(drawn, handwritingFamily, direction, size) : null;
      // A drawn mark wins. If there is none, or its picture comes back null, the typed initials
      // are used, and if those are empty too the party gets no mark.
      return png !== null ? { drawn: png } : typed !== "" ? { typed } : null;
    };
    const [a, b] = await Promise.all([mark(drawnInitialsA, typedInitialsA), mark(drawnInitialsB, typedInitialsB)]);
    return { partyA: a, partyB: b };
  };

  const exportSigned = async () => {
    // Set before the first await, so the export button is disabled while the pictures are still
    // being rendered.
    setPreparing(true);
    try {
      // Both signatures are rendered at one fixed size, whatever the size of the pads on screen.
      // With padHeight at 168 the baseline is 168 × 0.72 = 120.96, rounded to 121.
      const size = { width: 480, height: padHeight, baseline: baselineOf(padHeight) };
      const picture = (value: PadSignature | null) =>
        holdsSignature(value) ? signaturePng(value, handwritingFamily, direction, size) : Promise.resolve(null);
      const [a, b] = await Promise.all([picture(partyA), picture(partyB)]);
      // A copy, because the ref's object is changed in place by the pads and could otherwise
      // change while the export runs.
      const moments = { ...signedAt.current };
      // With the switch off, null is passed even if initials were drawn earlier; those stay in
      // state and return when it is switched on again.
      const initials = initialEveryPage ? await initialsMarks() : null;
      // If the export does not report success, the dialog stays open with the signatures in place,
      // so the user can try again.
      if (await exportSignedContract(screen, workspace, { partyA: a, partyB: b, signedAt: moments, initials })) onClose();
    } catch (error) {
      reportError(error);
    } finally {
      // Runs after success, refusal and error alike; otherwise the button would stay disabled and
      // the progress bar visible.
      setPreparing(false);
    }
  };

  return (
    <>
      <DialogTitle
        id="signing-title"
        sx={{ display: "flex", alignItems: "center", gap: "8px", pr: "8px", "@media (max-height: 499.95px)": { py: "6px" } }}
      >
        <Box component="span" sx={{ flex: "1 1 auto", minWidth: 0 }}>
          {t("Sign the agreement")}
        </Box>
        <IconButton aria-label={t("Close")} onClick={onClose}>
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        <Typography variant="body2" color="text.secondary">
          {t("Each party signs above the line with a finger or a pen, or types their name.")}
        </Typography>
        <Box sx={{ display: "grid", gap: "24px", gridTemplateColumns: "repeat(auto-fit, minmax(min(100%, 300px), 1fr))" }}>
          <SignaturePadField
            padKey="a"
            signatory={signatoryA}
            party={trimmedOr(draft.partyAName, t("Party A"))}
            typedName={draft.partyASignatory}
            value={partyA}
            onChange={changeA}
          >
            <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: "4px" }}>
              <FormControlLabel
                // Inside the pad's column, like the buttons above it.
                sx={{ mx: 0, minWidth: 0 }}
                control={
                  <Checkbox
                    // A whole fingertip's room around the box.
                    sx={{ p: "15px", ml: "-7px" }}
                    checked={memory.remember}
                    onChange={(event) => {
                      const ticked = event.target.checked;
                      memory.setRemember(ticked);
                      // Ticking stores the signature already on the pad. If the pad is empty
                      // nothing is written yet, and the next finished stroke is stored through
                      // changeA. Unticking removes the stored copy but leaves the pad as it is.
                      if (ticked) memory.keep(partyA);
                      else memory.forget();
                    }}
                    slotProps={{ input: { "data-remember-signature": "" } as object }}
                  />
                }
                label={t("Remember my signature on this device")}
              />
              {memory.stored && (
                <Button
                  variant="text"
                  color="error"
                  data-forget-signature
                  onClick={() => {
                    memory.forget();
                    // Unlike unticking the box, this also empties the pad. It bypasses changeA, so
                    // the signing moment has to be cleared by hand on the next line.
                    setPartyA(null);
                    signedAt.current.partyA = null;
                  }}
                >
                  {t("Forget")}
                </Button>
              )}
            </Box>
          </SignaturePadField>
          <SignaturePadField
            padKey="b"
            signatory={signatoryB}
            party={trimmedOr(draft.partyBName, t("Party B"))}
            typedName={draft.partyBSignatory}
            value={partyB}
            onChange={changeB}
          />
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          <FormControlLabel
            sx={{ mx: 0, alignSelf: "flex-start" }}
            control={
              <Switch
                // A whole fingertip's room: the thumb's area is 48 pixels square, the track as usual.
                sx={{
                  width: 68,
                  height: 48,
                  p: "17px",
                  "& .MuiSwitch-switchBase": { p: "14px" },
                  "& .MuiSwitch-input": { width: "100%", left: 0 },
                }}
                checked={initialEveryPage}
                onChange={(event) => setInitialEveryPage(event.target.checked)}
                slotProps={{ input: { "data-initial-every-page": "" } as object }}
              />
            }
            label={t("Initial every page")}
          />
          {initialEveryPage && (
            <Box sx={{ display: "grid", gap: "16px", gridTemplateColumns: "repeat(auto-fit, minmax(min(100%, 200px), 1fr))" }}>
              <InitialsField padKey="a" signatory={signatoryA} typed={typedInitialsA} drawn={drawnInitialsA} onDrawn={setDrawnInitialsA} />
              <InitialsField padKey="b" signatory={signatoryB} typed={typedInitialsB} drawn={drawnInitialsB} onDrawn={setDrawnInitialsB} />
            </Box>
          )}
        </Box>
        {notice !== null && <NoticeBox kind="error" message={notice} untranslated />}
      </DialogContent>
      {(busy || preparing) && <LinearProgress aria-label="Building the PDF" />}
      <DialogActions sx={{ px: "24px", py: "12px" }}>
        <Button
          variant="contained"
          size="large"
          startIcon={<Draw />}
          disabled={!signed || busy || preparing}
          data-export="signed"
          onClick={() => void exportSigned()}
        >
          {t("Export signed PDF")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The signing view: one pad per party, and the signed export. What is drawn lives only as long
 * as the view is open, except Party A's signature when the user asks to keep it on the device.
 */
export function SigningDialog({ workspace, open, onClose }: SigningDialogProps) {
  // With noSsr the query is evaluated during the first render rather than starting as false, so a
  // small screen does not briefly show the windowed layout first.
  const fullScreen = useMediaQuery(fullScreenQuery, { noSsr: true });
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen={fullScreen}
      fullWidth
      maxWidth="md"
      aria-labelledby="signing-title"
      slotProps={{ paper: { "data-signing-view": fullScreen ? "full-screen" : "dialog" } as object }}
    >
      {/* Mounted only while open, so nothing drawn outlives the view. */}
      <SigningContent workspace={workspace} onClose={onClose} />
    </Dialog>
  );
}
