import History from "@mui/icons-material/History";
import NoteAdd from "@mui/icons-material/NoteAdd";
import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import useMediaQuery from "@mui/material/useMediaQuery";
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { TopBar, type TopBarAction } from "../app";
import { t } from "../l10n";
import { useLanguage } from "../l10n/menu";
import type { PickedFile } from "../platform";
import { subscribeErrors, type StoreOwnership, type ContractWorkspace } from "../workspace";
import { LogoPicker, StyleCard, WorkspaceEditor } from "./editor";
import { ExportArea, SnackbarHost, useShowSnackbar } from "./preview";
import { useHistoryPage } from "./historyPage";
import { OtherWindowLine } from "./OtherWindowLine";
import { useWorkspaceField } from "./useWorkspace";
import { useOpenedOnce } from "./openedOnce";
import { SignButton, SigningHost } from "./signing";
import { safeAreaSides, safeAreaTopBottom } from "./safeArea";
import { PreviewPlaceProvider } from "./previewPlace";

// Fetched when first shown: the phone's first screen shows none of them.
const PreviewPanel = lazy(() => import("./preview/PreviewPanel").then((m) => ({ default: m.PreviewPanel })));
const PreviewPage = lazy(() => import("./preview/PreviewPage").then((m) => ({ default: m.PreviewPage })));
const SavedContractsSheet = lazy(() => import("./SavedContractsSheet").then((m) => ({ default: m.SavedContractsSheet })));
const ReturnedPdfView = lazy(() => import("./ReturnedPdfView").then((m) => ({ default: m.ReturnedPdfView })));

export const wideLayoutQuery = "(min-width:980px)";

export interface HomeFrameProps {
  workspace: ContractWorkspace;
  /** Which window writes the store; without it this window always does. */
  ownership?: StoreOwnership;
  /** The top bar's update button. */
  updateButton?: ReactNode;
}

/** Failures of flows the user started, as one short snackbar each. */
function ErrorSnackbars() {
  const show = useShowSnackbar();
  useEffect(() => subscribeErrors(() => show(t("Something went wrong. Please try again."))), [show]);
  return null;
}

/**
 * The home screen: the top bar with the workspace actions, the editor and, from 980 pixels,
 * the preview beside it. Errors of flows the user started show as a short snackbar. The editor
 * and the sheet follow the workspace themselves, so typing does not redraw the frame.
 */
export function HomeFrame({ workspace, ownership, updateButton }: HomeFrameProps) {
  // The frame is handed to the root once; it redraws itself, and the screens in it, on a language change.
  const language = useLanguage();
  const wide = useMediaQuery(wideLayoutQuery, { noSsr: true });
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetOpened = useOpenedOnce(sheetOpen);
  const [returnedFile, setReturnedFile] = useState<PickedFile | null>(null);
  const returnedOpened = useOpenedOnce(returnedFile !== null);
  // A PDF shared to the app, or opened with it, shows as a returned PDF, over the sheet's place.
  useEffect(
    () =>
      workspace.platform.incomingFiles.listen((file) => {
        setSheetOpen(false);
        setReturnedFile(file);
      }),
    [workspace],
  );
  // The preview page is an entry of the browser history, so back returns to the editor.
  const [previewOpen, openPreview, closePreview] = useHistoryPage("preview");
  const previewShown = previewOpen && !wide;
  const following = useWorkspaceField(workspace, (w) => w.following);
  const previewPlace = useRef<HTMLDivElement>(null);

  const allActions: TopBarAction[] = [
    { label: t("Sample"), menuText: "Load sample", run: () => workspace.loadSample() },
    { label: t("New"), icon: <NoteAdd />, menuText: "New contract", run: () => workspace.startNewDocument() },
    {
      label: t("Save"),
      icon: <Save />,
      menuText: "Save on this device",
      run: () => {
        void workspace.saveToHistory();
      },
    },
    { label: t("Saved"), icon: <History />, menuText: "Saved contracts", run: () => setSheetOpen(true) },
  ];
  // A window that follows another changes nothing: only the saved contracts stay, to look at.
  const actions = following ? allActions.slice(3) : allActions;

  // Made anew only for a new language, so the editor's cards that hold them are not redrawn with the frame.
  const design = useMemo(
    () => ({
      styleCard: <StyleCard workspace={workspace} />,
      logoControl: <LogoPicker workspace={workspace} />,
      signControl: <SignButton workspace={workspace} />,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made again for a new language, so their texts follow it
    [workspace, language],
  );
  const exportAreas = useMemo(
    () => ({
      wide: <ExportArea workspace={workspace} signButton={<SignButton workspace={workspace} size="large" />} />,
      narrow: (
        <ExportArea workspace={workspace} onPreview={openPreview} signButton={<SignButton workspace={workspace} size="large" />} />
      ),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- as above
    [workspace, openPreview, language],
  );

  return (
    <SnackbarHost>
      <SigningHost workspace={workspace}>
        <Box
          data-layout={wide ? "wide" : "narrow"}
          sx={{
            height: "100dvh",
            display: "flex",
            flexDirection: "column",
            bgcolor: "background.default",
            ...safeAreaTopBottom,
          }}
          style={safeAreaSides}
        >
          <TopBar productName="Quillmark" actions={actions} wide={wide} updateButton={updateButton} />
          {following && ownership !== undefined && <OtherWindowLine ownership={ownership} />}
          <PreviewPlaceProvider value={previewPlace}>
            <Box component="main" sx={{ flex: "1 1 auto", minHeight: 0, display: "flex" }}>
              {wide ? (
                <>
                  <Box sx={{ width: 520, flexShrink: 0, minHeight: 0 }}>
                    <WorkspaceEditor workspace={workspace} wide {...design} exportArea={exportAreas.wide} />
                  </Box>
                  <Divider orientation="vertical" flexItem />
                  {/* The comparison of a version is laid over the preview, within this place. */}
                  <Box ref={previewPlace} data-preview-slot sx={{ flex: "1 1 0", minWidth: 0, minHeight: 0, position: "relative", overflow: "hidden" }}>
                    <Suspense fallback={null}>
                      <PreviewPanel workspace={workspace} />
                    </Suspense>
                  </Box>
                </>
              ) : (
                // The editor stays laid out under the preview page, so it comes back as it was left.
                <Box sx={{ flex: "1 1 auto", minWidth: 0, minHeight: 0 }} inert={previewShown} aria-hidden={previewShown || undefined}>
                  <WorkspaceEditor workspace={workspace} wide={false} {...design} exportArea={exportAreas.narrow} />
                </Box>
              )}
            </Box>
          </PreviewPlaceProvider>
          <Suspense fallback={null}>
            {previewShown && <PreviewPage workspace={workspace} onBack={closePreview} />}
            {sheetOpened && (
              <SavedContractsSheet workspace={workspace} open={sheetOpen} onClose={() => setSheetOpen(false)} onReturnedPdf={setReturnedFile} />
            )}
          </Suspense>
          {/* A boundary of its own: the sheet under it stays while the view's code arrives. */}
          <Suspense fallback={null}>
            {returnedOpened && <ReturnedPdfView workspace={workspace} file={returnedFile} onClose={() => setReturnedFile(null)} />}
          </Suspense>
          <ErrorSnackbars />
        </Box>
      </SigningHost>
    </SnackbarHost>
  );
}
