import TextField from "@mui/material/TextField";
import type { ChangeEvent } from "react";

export interface TextInputProps {
  /** Already looked up by the caller. */
  label: string;
  /** Already looked up by the caller. */
  hint?: string;
  /** The model's text when the input is created; the input is uncontrolled from then on. */
  defaultValue: string;
  /** 1 for a single line; more for a multi-line input at least that high that grows. */
  lines?: number;
  maxLength: number;
  email?: boolean;
  /** Receives the text exactly as typed. */
  onText: (text: string) => void;
}

/**
 * Where the browser can size a text area to its content, it does so without the measuring
 * that the toolkit's growing text area repeats on every key press.
 */
const nativeGrowth = typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("field-sizing", "content");

/**
 * An uncontrolled text input: it reads the model once, when it is created, so typing never
 * moves the caret; the caller gives it a key that changes with the workspace's revision.
 */
export function TextInput({ label, hint, defaultValue, lines = 1, maxLength, email = false, onText }: TextInputProps) {
  const multiline = lines > 1;
  const grows = multiline && nativeGrowth;
  return (
    <TextField
      label={label}
      placeholder={hint}
      defaultValue={defaultValue}
      fullWidth
      multiline={multiline}
      minRows={multiline && !grows ? lines : undefined}
      onChange={(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onText(event.target.value)}
      slotProps={{
        input: grows ? { inputComponent: "textarea" } : undefined,
        htmlInput: {
          // The text runs in its own direction: English in an Arabic interface keeps its full stop at the end.
          dir: "auto",
          maxLength,
          inputMode: email ? "email" : undefined,
          autoCapitalize: email ? "none" : undefined,
          spellCheck: email ? false : undefined,
          rows: grows ? lines : undefined,
          style: grows ? { fieldSizing: "content", minHeight: `${lines}lh` } : undefined,
        },
      }}
    />
  );
}
