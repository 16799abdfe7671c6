import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { t } from "../../l10n";
import { pickLogo, reportError, type LogoScreen, type ContractWorkspace } from "../../workspace";

/** The stored logo as a picture address; JPEG text starts with "/9j/", anything else is shown as PNG. */
function logoSource(logo: string): string {
  return (logo.startsWith("/9j/") ? "data:image/jpeg;base64," : "data:image/png;base64,") + logo;
}

/**
 * The logo control at the end of "Party A (you)": the stored logo as a small picture, "Add logo"
 * or "Replace logo", "Remove logo" and the hint. Messages of a failed pick show for 4 seconds.
 */
export function LogoPicker({ workspace }: { workspace: ContractWorkspace }) {
  const logo = useSyncExternalStore(workspace.subscribe, () => workspace.draft.logo);
  const [message, setMessage] = useState<string | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = () => {
    const screen: LogoScreen = {
      get isShown() {
        return shown.current;
      },
      showSnackbar: (text) => setMessage(text),
    };
    pickLogo(screen, workspace).catch(reportError);
  };

  return (
    <Box data-logo-picker sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px" }}>
      {logo !== "" && (
        <Box
          component="img"
          src={logoSource(logo)}
          alt={t("Logo")}
          data-logo-preview
          sx={{
            height: 40,
            maxWidth: 120,
            objectFit: "contain",
            borderRadius: "6px",
            border: 1,
            borderColor: "divider",
            bgcolor: "#ffffff",
            p: "2px",
          }}
        />
      )}
      <Button variant="outlined" startIcon={<AddPhotoAlternateOutlined />} onClick={pick}>
        {logo !== "" ? t("Replace logo") : t("Add logo")}
      </Button>
      {logo !== "" && (
        <Button variant="text" onClick={() => workspace.removeLogo()}>
          {t("Remove logo")}
        </Button>
      )}
      <Typography variant="caption" color="text.secondary">
        {t("PNG, JPG or WebP, up to 150 KB")}
      </Typography>
      {/* Outside the card, whose containment would otherwise hold the fixed snackbar. */}
      <Portal>
        <Snackbar
          open={message !== null}
          autoHideDuration={4000}
          onClose={(_event, reason) => {
            if (reason !== "clickaway") setMessage(null);
          }}
          message={message ?? ""}
        />
      </Portal>
    </Box>
  );
}
