import SystemUpdateAlt from "@mui/icons-material/SystemUpdateAlt";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useState, useSyncExternalStore } from "react";
import { t } from "../l10n";
import { useLanguage } from "../l10n/menu";
import type { AppUpdates } from "../platform";
import type { UpdateChecker } from "./updateCheck";

export const updateOrange = "#FF9800";

export interface UpdateButtonProps {
  /** The product whose version file is asked for. */
  slug: string;
  checker: UpdateChecker;
  /** Hands the installer's address to the browser. */
  openUrl(url: string): void;
  /** Newer builds fetched by the service worker, where the platform has no installer (the web). */
  webUpdates?: AppUpdates;
  /** Saves the draft before the app reloads into a newer build; false when it could not. */
  saveBeforeReload?: () => Promise<boolean>;
}

const noUpdates = () => () => {};

/** The published version newer than this build, once the checker's one request has answered. */
function useNewerVersion(checker: UpdateChecker, slug: string): string | null {
  const [version, setVersion] = useState<string | null>(() => checker.finishedAnswer(slug) ?? null);
  useEffect(() => {
    let live = true;
    void checker.fetchNewerVersion(slug).then((found) => {
      if (live) setVersion(found);
    });
    return () => {
      live = false;
    };
  }, [checker, slug]);
  return version;
}

/**
 * The top bar's "Update" button: shown when the download server names a newer version, or on the
 * web when the service worker holds a newer build. Its dialog downloads the installer, or saves
 * the draft and restarts the app into the newer build.
 */
export function UpdateButton({ slug, checker, openUrl, webUpdates, saveBeforeReload }: UpdateButtonProps) {
  // Made once at start-up and handed down as it stands, so it follows the language itself.
  useLanguage();
  const published = useNewerVersion(checker, slug);
  const waiting = useSyncExternalStore(webUpdates?.subscribe ?? noUpdates, () => webUpdates?.waiting() ?? null);
  const [open, setOpen] = useState(false);
  const [working, setWorking] = useState(false);
  const [failed, setFailed] = useState(false);

  const installer = published === null ? null : checker.installerAddress(slug);
  const version = installer !== null ? published : (waiting?.version ?? null);
  if (version === null) return null;

  const download = async () => {
    if (installer !== null) {
      setOpen(false);
      try {
        openUrl(installer);
      } catch {
        // Nothing to tell: the button stays for another try.
      }
      return;
    }
    if (waiting === null) return;
    setWorking(true);
    setFailed(false);
    try {
      // Nothing may be lost in the reload: the draft is written first.
      const saved = saveBeforeReload === undefined ? true : await saveBeforeReload();
      if (!saved) throw new Error("the draft was not saved");
      await waiting.activate();
    } catch {
      setFailed(true);
      setWorking(false);
    }
  };

  const text =
    installer !== null
      ? t("Version {v} is ready (you have {cur}). Download it and install it over this one; your saved records stay as they are.", {
          v: version,
          cur: checker.currentVersion,
        })
      : t("Version {v} is ready (you have {cur}). Download it to restart the app in the new version; your draft and saved records stay as they are.", {
          v: version,
          cur: checker.currentVersion,
        });

  return (
    <>
      <Button
        onClick={() => {
          setFailed(false);
          setOpen(true);
        }}
        startIcon={<SystemUpdateAlt />}
        className="update-button"
        sx={{ color: updateOrange, minHeight: 48, px: 1.5, flexShrink: 0 }}
      >
        {t("Update")}
      </Button>
      <Dialog
        open={open}
        onClose={() => {
          if (!working) setOpen(false);
        }}
        aria-labelledby="update-dialog-title"
        aria-describedby="update-dialog-text"
      >
        <DialogTitle id="update-dialog-title">{t("Update available")}</DialogTitle>
        <DialogContent>
          <DialogContentText id="update-dialog-text">{text}</DialogContentText>
          {failed && (
            <DialogContentText role="alert" sx={{ mt: 1.5, color: "error.main" }}>
              {t("The update could not be started. Please try again.")}
            </DialogContentText>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} disabled={working}>
            {t("Later")}
          </Button>
          <Button variant="contained" onClick={() => void download()} disabled={working}>
            {t("Download update")}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
