import TextField from "@mui/material/TextField";
import { memo, useLayoutEffect, useRef, useState, type ChangeEvent } from "react";
import { sameButRevision } from "./sameProps";

export interface TextInputProps {
  /** Already looked up by the caller. */
  label: string;
  /** Already looked up by the caller. */
  hint?: string;
  /** The model's text: the input starts with it and takes it again when the revision changes. */
  text: string;
  /** The workspace's revision at which the caller's text came from the model; a new one is a structural change. */
  revision: number;
  /** 1 for a single line; more for a multi-line input at least that high that grows. */
  lines?: number;
  maxLength: number;
  email?: boolean;
  /** Receives the text exactly as typed; kept the same between redraws, so that typing elsewhere redraws nothing here. */
  onText: (text: string) => void;
}

/**
 * Where the browser can size a text area to its content, it does so without the measuring
 * that the toolkit's growing text area repeats on every key press.
 */
const nativeGrowth = typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("field-sizing", "content");

/**
 * An uncontrolled text input, so typing never moves the caret. After a structural change it
 * shows the model's text again, touching only an input whose text differs: its value is
 * replaced in place, or, where the label's resting place or the toolkit's own sizing depends
 * on the text, the input is made again.
 */
/**
 * What each input shows, as the model had it, by its text handler (the same for the input's
 * life): a redraw for a new revision passes over the inputs whose text it leaves as it is.
 */
const shownTexts = new WeakMap<TextInputProps["onText"], string>();

function sameInput(before: TextInputProps, after: TextInputProps): boolean {
  return sameButRevision(before, after) && (before.revision === after.revision || shownTexts.get(after.onText) === after.text);
}

export const TextInput = memo(function TextInput({ label, hint, text, revision, lines = 1, maxLength, email = false, onText }: TextInputProps) {
  const multiline = lines > 1;
  const grows = multiline && nativeGrowth;
  const element = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // What the input holds, as the model had it: the text it was given, or the text last typed.
  const shown = useRef(text);
  const seenRevision = useRef(revision);
  const [generation, setGeneration] = useState(0);
  useLayoutEffect(() => {
    if (revision === seenRevision.current) return;
    seenRevision.current = revision;
    if (text === shown.current) return;
    const input = element.current;
    // The label floats above a filled input and rests inside an empty one; the toolkit notices
    // only typing, so a change between empty and filled makes the input again.
    const sameRest = (text === "") === (shown.current === "");
    shown.current = text;
    if (input !== null && sameRest && (grows || !multiline)) input.value = text;
    else setGeneration((g) => g + 1);
  }, [revision, text, grows, multiline]);
  useLayoutEffect(() => {
    shownTexts.set(onText, shown.current);
  });
  return (
    <TextField
      key={generation}
      inputRef={element}
      label={label}
      placeholder={hint}
      defaultValue={text}
      fullWidth
      multiline={multiline}
      minRows={multiline && !grows ? lines : undefined}
      onChange={(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
        shown.current = event.target.value;
        shownTexts.set(onText, event.target.value);
        onText(event.target.value);
      }}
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
}, sameInput);
