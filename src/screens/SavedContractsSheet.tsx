import LibraryBooksOutlined from "@mui/icons-material/LibraryBooksOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useRef, useState, type PointerEvent } from "react";
import { useStatusColours } from "../app";
import { currentLanguage, t } from "../l10n";
import { formatMoney, type Contract, type SavedRecord } from "../model";
import type { PickedFile } from "../platform";
import type { ContractWorkspace } from "../workspace";
import { BackupActions } from "./BackupActions";
import { ReturnedPdfActions } from "./ReturnedPdfActions";
import { ShrinkToFit } from "./ShrinkToFit";
import { StorageLine } from "./StorageLine";
import { savedDateText, savedRecordTitleParts } from "./savedRecordText";
import { useOpenedOnce } from "./openedOnce";
import { useWorkspace } from "./useWorkspace";

// Fetched when first opened.
const MyClausesDialog = lazy(() => import("./MyClausesDialog").then((m) => ({ default: m.MyClausesDialog })));

interface SheetProps {
  workspace: ContractWorkspace;
  onClose(): void;
  /** A returned PDF was picked, to be shown in its view. */
  onReturnedPdf(file: PickedFile): void;
}

/** Heights of the sheet as fractions of the screen. */
const openingHeight = 0.6;
/**
 * Also the closing threshold: a drag released at this height, give or take half a percent of the
 * screen, closes the sheet.
 */
const minimumHeight = 0.25;
const maximumHeight = 0.95;

/**
 * What a drag started from. Heights are worked out from these fixed values on each move, not added
 * up step by step, so rounding or skipped moves cannot build up an error.
 */
interface Drag {
  pointerId: number;
  startY: number;
  startHeight: number;
}

/**
 * Keeps a fraction within the limits: 0.1 becomes 0.25, 0.7 stays and 1.2 becomes 0.95.
 */
function clampHeight(fraction: number): number {
  return Math.min(maximumHeight, Math.max(minimumHeight, fraction));
}

/**
 * Before a row goes, the focus moves to the next row (the one before it at the end of the list),
 * or to the sheet itself when none is left: focus left on a removed button falls out of the
 * sheet, where Escape no longer reaches it.
 */
function moveFocusFromRow(button: HTMLElement): void {
  const row = button.closest<HTMLElement>("[data-saved-record]");
  const next = (row?.nextElementSibling ?? row?.previousElementSibling) as HTMLElement | null | undefined;
  const target = next?.querySelector<HTMLElement>("button") ?? button.closest<HTMLElement>("[role=dialog]");
  target?.focus();
}

function SavedRecordCard({ workspace, record, onClose }: { workspace: ContractWorkspace; record: SavedRecord<Contract>; onClose(): void }) {
  const danger = useStatusColours().danger;
  const [number, client] = savedRecordTitleParts(record, workspace.kind.noun);
  return (
    <Card data-saved-record={record.id}>
      <Box sx={{ px: 2, pt: 1.5, pb: 1, display: "flex", flexDirection: "column", gap: 0.5 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
          <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 700,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                overflowWrap: "anywhere",
              }}
            >
              {/* Number and client keep their own direction, also in a right-to-left interface. */}
              <bdi>{number}</bdi> · <bdi>{client}</bdi>
            </Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {savedDateText(record.savedAt, currentLanguage())}
            </Typography>
          </Box>
          {record.total !== null && (
            <ShrinkToFit maxWidth="45%" fontWeight={700}>
              <bdi>{formatMoney(record.total)}</bdi>
            </ShrinkToFit>
          )}
        </Box>
        {!workspace.following && (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "4px", marginInlineStart: -1 }}>
            <Button
              onClick={() => {
                workspace.openSaved(record);
                onClose();
              }}
            >
              {t("Open")}
            </Button>
            <Button
              onClick={() => {
                workspace.duplicateSaved(record);
                onClose();
              }}
            >
              {t("Duplicate")}
            </Button>
            <Button
              sx={{ color: danger }}
              onClick={(event) => {
                moveFocusFromRow(event.currentTarget);
                // A delete that cannot be written says so in the status line and keeps the record.
                void workspace.deleteSaved(record);
              }}
            >
              {t("Delete")}
            </Button>
          </Box>
        )}
      </Box>
    </Card>
  );
}

/** "My clauses" of the sheet: the kept clauses to look at, rename and delete; also where a window that follows another sees them. */
function MyClausesAction({ workspace }: { workspace: ContractWorkspace }) {
  const [open, setOpen] = useState(false);
  const opened = useOpenedOnce(open);
  return (
    <Box sx={{ display: "flex", mt: 1 }}>
      <Button variant="outlined" startIcon={<LibraryBooksOutlined />} onClick={() => setOpen(true)}>
        {t("My clauses")}
      </Button>
      <Suspense fallback={null}>{opened && <MyClausesDialog workspace={workspace} open={open} onClose={() => setOpen(false)} />}</Suspense>
    </Box>
  );
}

/**
 * The saved contracts in a modal bottom sheet: opens at 60% of the screen, dragged by its handle
 * between 25% and 95%, closed by dragging it to the minimum or tapping outside. Follows the
 * workspace live, so a deletion shows at once.
 */
export function SavedContractsSheet({ workspace, open, onClose, onReturnedPdf }: SheetProps & { open: boolean }) {
  const [height, setHeight] = useState(openingHeight);
  const drag = useRef<Drag | null>(null);

  const heightAt = (event: PointerEvent, current: Drag) =>
    (current.startHeight * window.innerHeight + (current.startY - event.clientY)) / window.innerHeight;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startHeight: height };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    setHeight(clampHeight(heightAt(event, current)));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const fraction = clampHeight(heightAt(event, current));
    setHeight(fraction);
    // Let go at the minimum height: the sheet is put away.
    if (event.type === "pointerup" && fraction <= minimumHeight + 0.005) onClose();
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            height: `${height * 100}dvh`,
            // On wide screens the sheet keeps a readable width, centred.
            maxWidth: 640,
            marginInline: "auto",
            borderStartStartRadius: 28,
            borderStartEndRadius: 28,
            bgcolor: "background.default",
            backgroundImage: "none",
            overflow: "hidden",
            display: "flex",
            flexDirection: "column",
            paddingBottom: "env(safe-area-inset-bottom)",
          },
          role: "dialog",
          "aria-label": t("Saved on this device"),
        },
        transition: { onExited: () => setHeight(openingHeight) },
      }}
    >
      <Box
        data-sheet-handle
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          flexShrink: 0,
          height: 36,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "grab",
          touchAction: "none",
          userSelect: "none",
        }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "text.secondary", opacity: 0.4 }} />
      </Box>
      <SheetList workspace={workspace} onClose={onClose} onReturnedPdf={onReturnedPdf} />
    </Drawer>
  );
}

/** The sheet's list; mounted only while the sheet is open, so typing in the editor never redraws it. */
function SheetList({ workspace, onClose, onReturnedPdf }: SheetProps) {
  useWorkspace(workspace);
  const history = workspace.history;
  const kind = workspace.kind;
  return (
    <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", px: 2, pb: 3 }}>
      <Typography sx={{ fontWeight: 700, fontSize: "1.125rem" }}>{t("Saved on this device")}</Typography>
      <Typography variant="body2" dir="auto" sx={{ color: "text.secondary" }}>
        {"The last " + kind.historyLimit + " " + kind.noun + "s you saved or exported."}
      </Typography>
      <BackupActions workspace={workspace} />
      <MyClausesAction workspace={workspace} />
      <ReturnedPdfActions workspace={workspace} onPicked={onReturnedPdf} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 1 }}>
        <StorageLine platform={workspace.platform} history={history} />
      </Box>
      <Box sx={{ height: 12 }} />
      {history.length === 0 ? (
        <Typography sx={{ textAlign: "center", p: 3, color: "text.secondary" }}>{t("Nothing saved yet.")}</Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          {history.map((record) => (
            <SavedRecordCard key={record.id} workspace={workspace} record={record} onClose={onClose} />
          ))}
        </Box>
      )}
    </Box>
  );
}
