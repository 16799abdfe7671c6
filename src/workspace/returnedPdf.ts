import { Contract, FeedbackItem, isValidDateText, todayText } from "../model";
import { hasPdfHeader, returnedPdfReader, type ReturnedRemark, type UnreadablePdfReason } from "../pdf";
import type { PickedFile } from "../platform";
import { endsLikePdf, maxCheckedPdfBytes, sealCheckOf, type SealCheck } from "./sealCheck";
import type { ContractWorkspace } from "./contractWorkspace";

/** Why a returned file shows nothing: it cannot be read, or it holds nothing the app takes back. */
export type ReturnedPdfProblem = UnreadablePdfReason | "nothing";

/** A remark of the returned file, with the review-log item it becomes. */
export interface ReturnedComment {
  readonly remark: ReturnedRemark;
  /** The item's date, area and text; its status is "Open" and its resolution empty. */
  readonly item: { readonly date: string; readonly area: string; readonly text: string };
}

/** What a returned PDF brings back. */
export interface ReturnedPdfView {
  readonly check: SealCheck;
  /** Why it shows no comments and no contract: its pages could not be read, or hold neither; null when it shows either. */
  readonly problem: { readonly problem: ReturnedPdfProblem; readonly page: number | null } | null;
  /** Its remarks that say something, in page order. */
  readonly comments: readonly ReturnedComment[];
  /** The contract it carries, when it is a PDF this app made. */
  readonly contract: Contract | null;
}

// The limits of the review log's inputs.
const maxAreaLength = 120;
const maxTextLength = 1000;

function cut(text: string, limit: number): string {
  const characters = Array.from(text);
  return characters.length <= limit ? text : characters.slice(0, limit - 1).join("").trimEnd() + "…";
}

const quoted = (text: string) => "\u201c" + text + "\u201d";

/** What the remark asks, in words: its comment, the text it marks quoted; a bare strike-out or insert by what it asks for. */
export function remarkRequest(remark: ReturnedRemark): string {
  const comment = remark.comment.trim();
  const marked = remark.markedText?.trim() ?? "";
  if (remark.kind === "caret") return "Insert: " + (comment === "" ? "\u2026" : comment);
  if (marked === "") return comment;
  if (comment !== "") return comment + " \u2014 " + quoted(marked);
  return remark.kind === "strikeout" ? "Delete: " + quoted(marked) : quoted(marked);
}

/** The review-log text of a remark: what it asks, after its author's name when it has one. */
export function remarkText(remark: ReturnedRemark): string {
  const said = remarkRequest(remark);
  if (said === "") return "";
  const author = remark.author.trim();
  return author === "" ? said : author + ": " + said;
}

/** The review-log item a remark becomes, or null for one that says nothing (an empty note, a drawing without a comment). */
export function feedbackFromRemark(remark: ReturnedRemark): ReturnedComment["item"] | null {
  const text = remarkText(remark);
  if (text === "") return null;
  const day = remark.date?.slice(0, 10) ?? "";
  return { date: isValidDateText(day) ? day : todayText(), area: cut(remark.area, maxAreaLength), text: cut(text, maxTextLength) };
}

const same = (a: string, b: string) => a.trim() === b.trim();

/** Whether the contract's review log already holds the comment (the same area and text, whatever its status). */
export function isInReviewLog(contract: Contract, comment: ReturnedComment): boolean {
  return contract.feedback.some((item) => same(item.text, comment.item.text) && same(item.area, comment.item.area));
}

/**
 * Reads a returned PDF: its seal, the client's remarks tied to the parts of the contract, and the
 * contract it carries. The file is read off the interface thread; nothing is stored or changed.
 */
export async function openReturnedPdf(
  workspace: ContractWorkspace,
  file: PickedFile,
): Promise<{ view: ReturnedPdfView } | { problem: ReturnedPdfProblem; page: number | null }> {
  const refused = (problem: ReturnedPdfProblem, page: number | null = null) => ({ problem, page });
  if (file.size !== null && file.size > maxCheckedPdfBytes) return refused("too large");
  const bytes = await file.bytes();
  if (bytes.length === 0) return refused("empty");
  if (bytes.length > maxCheckedPdfBytes) return refused("too large");
  if (!hasPdfHeader(bytes)) return refused("not a pdf");
  if (!endsLikePdf(bytes)) return refused("damaged");
  const [reading, check] = await Promise.all([returnedPdfReader().read(bytes), sealCheckOf(workspace, bytes)]);
  // The seal is read from the file's own structure: its answer holds even where the pages cannot be read.
  if (reading.kind === "unreadable") return { view: { check, problem: refused(reading.reason, reading.page), comments: [], contract: null } };
  const { remarks, contract } = reading.returned;
  const comments: ReturnedComment[] = [];
  for (const remark of remarks) {
    const item = feedbackFromRemark(remark);
    if (item !== null) comments.push({ remark, item });
  }
  const problem = comments.length === 0 && contract === null ? refused("nothing") : null;
  return { view: { check, problem, comments, contract: contract === null ? null : Contract.fromJson(contract) } };
}

/** Items for the review log from the comments; the ones it holds already are left out. */
export function reviewLogItems(contract: Contract, comments: readonly ReturnedComment[]): FeedbackItem[] {
  const items: FeedbackItem[] = [];
  for (const comment of comments) {
    if (isInReviewLog(contract, comment) || items.some((item) => same(item.text, comment.item.text) && same(item.area, comment.item.area))) continue;
    items.push(new FeedbackItem({ ...comment.item, status: "Open", resolution: "" }));
  }
  return items;
}
