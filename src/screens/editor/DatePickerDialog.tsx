import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import dayjs, { type Dayjs } from "dayjs";
import { use } from "react";
import { loadPickerLocale } from "../../app";
import { currentLanguage } from "../../l10n";
import { calendarDateToDate, type CalendarDate } from "../../model";
import { firstPickableDate, lastPickableDate } from "./pickerDates";

// Dates cross into dayjs only here, at the picker's edge; everything else keeps CalendarDate.
function toDayjs(date: CalendarDate): Dayjs {
  return dayjs(calendarDateToDate(date));
}

function fromDayjs(value: Dayjs): CalendarDate {
  return { year: value.year(), month: value.month() + 1, day: value.date() };
}

/** The field slot of the picker: the caller draws its own field, so the picker draws none. */
function NoField() {
  return null;
}

export interface DatePickerDialogProps {
  initial: CalendarDate;
  onPick: (date: CalendarDate) => void;
  onClose: () => void;
}

/**
 * The calendar dialog; mounted only while open, so each opening starts at `initial`. It is loaded
 * with its texts and month names when first opened, so it waits in a Suspense boundary.
 */
export function DatePickerDialog({ initial, onPick, onClose }: DatePickerDialogProps) {
  const locale = use(loadPickerLocale(currentLanguage()));
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={locale.dayjs} localeText={locale.localeText}>
      <MobileDatePicker
        open
        onClose={onClose}
        defaultValue={toDayjs(initial)}
        minDate={toDayjs(firstPickableDate)}
        maxDate={toDayjs(lastPickableDate)}
        views={["year", "month", "day"]}
        openTo="day"
        onAccept={(value) => {
          if (value !== null && value.isValid()) onPick(fromDayjs(value));
        }}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
