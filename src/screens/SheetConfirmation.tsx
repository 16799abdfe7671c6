import Snackbar from "@mui/material/Snackbar";

/** The 4-second confirmation of a step of the sheet; a tap beside it does not put it away. */
export function SheetConfirmation({ message, onDone }: { message: string | null; onDone(): void }) {
  return (
    <Snackbar
      open={message !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onDone();
      }}
      message={message ?? ""}
    />
  );
}
