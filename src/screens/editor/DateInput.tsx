import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Clear from "@mui/icons-material/Clear";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { lazy, memo, Suspense, useState, type KeyboardEvent } from "react";
import { displayDate, type CalendarDate } from "../../model";
import { initialPickerDate } from "./pickerDates";

// The calendar is not on the first screen: it loads when a date field is first opened.
const DatePickerDialog = lazy(() => import("./DatePickerDialog").then((m) => ({ default: m.DatePickerDialog })));

export interface DateInputProps {
  /** Already looked up by the caller. */
  label: string;
  /** The stored date text; empty for none. */
  value: string;
  onPick: (date: CalendarDate) => void;
  /** Given for a clearable date: the clear button's tooltip and what it does. */
  clear?: { tooltip: string; onClear: () => void };
  /** The calendar icon at the end; left out where the field is narrow. */
  icon?: boolean;
  /** An empty value shows "None"; otherwise it shows as any unreadable date does. */
  noneWhenEmpty?: boolean;
}

/**
 * A read-only field that shows a stored date and opens the calendar when tapped. It redisplays
 * the model on every rebuild, so it needs no identity key.
 */
export const DateInput = memo(function DateInput({ label, value, onPick, clear, icon = true, noneWhenEmpty = true }: DateInputProps) {
  const [open, setOpen] = useState(false);
  const showClear = clear !== undefined && value !== "";
  const openPicker = () => setOpen(true);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      openPicker();
    }
  };
  return (
    <>
      <TextField
        label={label}
        value={value === "" && noneWhenEmpty ? "None" : displayDate(value)}
        fullWidth
        onClick={openPicker}
        sx={{ "& .MuiInputBase-root, & .MuiInputBase-input": { cursor: "pointer" } }}
        slotProps={{
          // Keys on the field itself only: Enter on the clear button must not open the calendar as well.
          htmlInput: {
            readOnly: true,
            "aria-haspopup": "dialog",
            onKeyDown,
            // The date's English form keeps its own direction in a right-to-left interface.
            dir: "auto",
            style: { textOverflow: "ellipsis" },
          },
          input: {
            endAdornment: (showClear || icon) && (
              <InputAdornment position="end">
                {showClear ? (
                  <Tooltip title={clear.tooltip}>
                    <IconButton
                      edge="end"
                      aria-label={clear.tooltip}
                      onClick={(event) => {
                        // The field behind it would open the calendar.
                        event.stopPropagation();
                        clear.onClear();
                      }}
                    >
                      <Clear />
                    </IconButton>
                  </Tooltip>
                ) : (
                  <CalendarMonthOutlined color="action" aria-hidden />
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      {open && (
        <Suspense fallback={null}>
          <DatePickerDialog initial={initialPickerDate(value)} onPick={onPick} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
});
