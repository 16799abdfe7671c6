/*
 * Draws one finished seal check as a tinted status box; it keeps no state, and texts, colour and
 * icon all derive from the `check` it is given.
 */
import GppBad from "@mui/icons-material/GppBadOutlined";
import GppMaybe from "@mui/icons-material/GppMaybeOutlined";
import VerifiedUser from "@mui/icons-material/VerifiedUserOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useStatusColours } from "../app";
import { currentLanguage } from "../l10n";
import type { SealCheck } from "../workspace";
import { sealCheckLines } from "./sealCheckText";

/** What a returned file's seal says, and which signed version of this device it is. */
export function SealCheckResult({ check }: { check: SealCheck }) {
  const colours = useStatusColours();
  const [seal, version] = sealCheckLines(check, currentLanguage());
  // Only "intact" gives success and only "changed" gives danger; every other seal state takes the
  // warning colour. The tone also tints the background at 8% and the border at 40%.
  const tone = check.seal === "intact" ? colours.success : check.seal === "changed" ? colours.danger : colours.warning;
  // Tests the same states in the same order as the tone, so icon and colour agree; a state added
  // to one needs adding to the other.
  const Icon = check.seal === "intact" ? VerifiedUser : check.seal === "changed" ? GppBad : GppMaybe;
  return (
    <Box
      role="status"
      data-seal-check={check.seal}
      sx={{ display: "flex", gap: "10px", p: "12px", borderRadius: "10px", bgcolor: alpha(tone, 0.08), border: `1px solid ${alpha(tone, 0.4)}` }}
    >
      <Icon sx={{ color: tone, fontSize: 22, flexShrink: 0 }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        <Typography sx={{ fontWeight: 700 }} data-seal-line>
          {seal}
        </Typography>
        <Typography variant="body2" sx={{ color: "text.secondary" }} data-version-line>
          {version}
        </Typography>
      </Box>
    </Box>
  );
}
