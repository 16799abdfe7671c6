import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { NoticeBox } from "../app";
import { currentLanguage, t } from "../l10n";
import type { Platform } from "../platform";
import { deviceStorageState, type DeviceStorageState } from "../workspace";
import { isolatedValues, valueMarks } from "./isolatedValues";

/** A byte count in the interface language: "640 KB", "1.4 MB", "12 GB". */
export function storageSizeText(bytes: number, language: string): string {
  const [unit, size] = bytes >= 1_073_741_824 ? [" GB", 1_073_741_824] : bytes >= 1_048_576 ? [" MB", 1_048_576] : [" KB", 1024];
  const value = bytes / size;
  const digits = value < 10 ? 1 : 0;
  let number: string;
  try {
    number = new Intl.NumberFormat(language, { maximumFractionDigits: digits }).format(value);
  } catch {
    number = value.toFixed(digits);
  }
  return number + unit;
}

function sizesOfQuota(used: string, quota: string) {
  const values = { used, quota };
  return isolatedValues(t("Space used on this device: {used} of {quota} available", valueMarks(values)), values);
}

/**
 * The sheet's lines about the device's storage: a warning with a backup hint where the browser
 * may clear the app's data, and the space it takes. Read when the sheet opens and again
 * whenever the saved list changes.
 */
export function StorageLine({ platform, history }: { platform: Pick<Platform, "storage">; history: unknown }) {
  const [state, setState] = useState<DeviceStorageState | null>(null);
  useEffect(() => {
    let shown = true;
    deviceStorageState(platform).then(
      (read) => {
        if (shown) setState(read);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [platform, history]);
  if (state === null) return null;
  const language = currentLanguage();
  const used = state.usedBytes === null ? null : storageSizeText(state.usedBytes, language);
  return (
    <>
      {state.kept === false && (
        <NoticeBox kind="info" message={t("This browser may clear the app's data when space runs low. Back up now and then.")} />
      )}
      {used !== null && (
        <Typography data-storage-used variant="body2" sx={{ color: "text.secondary" }}>
          {state.quotaBytes === null
            ? isolatedValues(t("Space used on this device: {used}", valueMarks({ used })), { used })
            : sizesOfQuota(used, storageSizeText(state.quotaBytes, language))}
        </Typography>
      )}
    </>
  );
}
