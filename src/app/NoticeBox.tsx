import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useStatusColours } from "./useStatusColours";

export type NoticeKind = "error" | "info";

/**
 * A message in a tinted box: danger tone for errors, warning tone for information. Shown as given;
 * an `untranslated` message is English and keeps its own direction in a right-to-left interface.
 */
export function NoticeBox({ message, kind, untranslated = false }: { message: string; kind: NoticeKind; untranslated?: boolean }) {
  const colours = useStatusColours();
  const tone = kind === "error" ? colours.danger : colours.warning;
  const Icon = kind === "error" ? ErrorOutline : InfoOutlined;
  return (
    <Box
      role={kind === "error" ? "alert" : "note"}
      data-notice={kind}
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "10px",
        p: "12px",
        borderRadius: "10px",
        bgcolor: alpha(tone, 0.08),
        border: `1px solid ${alpha(tone, 0.4)}`,
      }}
    >
      <Icon sx={{ color: tone, fontSize: 20, flexShrink: 0 }} aria-hidden />
      <Typography
        variant="body2"
        dir={untranslated ? "auto" : undefined}
        sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}
      >
        {message}
      </Typography>
    </Box>
  );
}
