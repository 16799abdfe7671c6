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
 * An uncontrolled text input: it reads the model once, when it is created, so typing never
 * moves the caret; the caller gives it a key that changes with the workspace's revision.
 */
export function TextInput({
  label,
  hint,
  defaultValue,
  lines = 1,
  maxLength,
  email = false,
  onText,
}: TextInputProps) {
  const multiline = lines > 1;
  return (
    <TextField
      label={label}
      placeholder={hint}
      defaultValue={defaultValue}
      fullWidth
      multiline={multiline}
      minRows={multiline ? lines : undefined}
      onChange={(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onText(event.target.value)}
      slotProps={{
        htmlInput: {
          maxLength,
          inputMode: email ? "email" : undefined,
          autoCapitalize: email ? "none" : undefined,
          spellCheck: email ? false : undefined,
        },
      }}
    />
  );
}
