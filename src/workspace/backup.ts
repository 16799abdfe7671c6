import {
  SavedRecord,
  Timestamp,
  formatTimestamp,
  isJsonObject,
  mergeMyClauses,
  myClausesFromJson,
  todayText,
  type JsonDocument,
  type JsonObject,
  type MyClause,
} from "../model";
import type { PickedFile, Platform } from "../platform";
import { maxStoredFileBytes } from "./localStore";
import type { DocumentKind, WorkspaceDocument } from "./documentKind";
import type { MyClauses } from "./myClauses";

export const backupFormat = "quillmark-backup";

/** What a backup reads of the workspace: the draft, its saved contracts and their kind. */
export interface BackedUpState<D extends WorkspaceDocument> {
  readonly draft: D;
  readonly currentId: string | null;
  readonly history: readonly SavedRecord<D>[];
  readonly kind: DocumentKind<D>;
  /** The kept clauses as last read. */
  readonly myClauses: Pick<MyClauses, "clauses">;
}

/** What saving and restoring a backup use of the workspace: its state, once loaded, and the save dialog. */
export interface BackedUpWorkspace<D extends WorkspaceDocument> extends BackedUpState<D> {
  readonly platform: Pick<Platform, "saveFile">;
  readonly myClauses: Pick<MyClauses, "clauses" | "load">;
  whenLoaded(): Promise<void>;
}
export const backupFormatVersion = 1;
/** Room for a draft, fifteen records and the clauses, each at the store's own file limit, and the wrapping. */
export const maxBackupBytes = 18 * maxStoredFileBytes;
export const backupMimeType = "application/json";

/** What a backup file holds, read leniently. */
export interface Backup<D extends JsonDocument> {
  draft: D | null;
  currentId: string | null;
  history: SavedRecord<D>[];
  /** The kept clauses; null in a backup made before they were kept. */
  clauses: MyClause[] | null;
}

/** Why a picked file cannot be restored. */
export type BackupProblem = "empty" | "too large" | "damaged" | "not a backup" | "newer format";

/** What a restore would do, worked out before anything is written. */
export interface RestorePlan<D extends JsonDocument> {
  backup: Backup<D>;
  /** Saved records in the backup. */
  records: number;
  /** Records this device does not have. */
  added: number;
  /** Records this device has in an older form. */
  newer: number;
  /** Records this device has in the same or a newer form; they stay as they are. */
  unchanged: number;
  /** The history after the restore, newest first, within the limit. */
  merged: SavedRecord<D>[];
  /** Records, of the device or the backup, that the history limit leaves out. */
  leftOut: number;
  /** The backup's draft replaces the working draft: only when the working draft is still blank. */
  restoresDraft: boolean;
  /** Clauses in the backup, those this device lacks or has in an older form, and those the limit leaves out. */
  clauses: { count: number; added: number; newer: number; leftOut: number };
}

export function backupFileName(today = todayText()): string {
  return "quillmark-backup-" + today + ".json";
}

/**
 * The backup's JSON text: its format first, then the working draft, every saved record with its
 * versions and, when given, the kept clauses.
 */
export function backupText<D extends WorkspaceDocument>(
  workspace: Pick<BackedUpState<D>, "draft" | "currentId" | "history"> & { clauses?: readonly MyClause[] },
): string {
  return JSON.stringify({
    format: backupFormat,
    formatVersion: backupFormatVersion,
    createdAt: formatTimestamp(Timestamp.now()),
    draft: workspace.draft.toJson(),
    currentId: workspace.currentId,
    history: workspace.history.map((record) => record.toJson()),
    ...(workspace.clauses === undefined ? {} : { clauses: workspace.clauses.map((clause) => clause.toJson()) }),
  });
}

/** Reads a backup's bytes with the store's lenient readers; a problem when it is no backup this version can take. */
export function readBackup<D extends JsonDocument>(
  bytes: Uint8Array,
  readData: (data: JsonObject) => D,
): { backup: Backup<D> } | { problem: BackupProblem } {
  if (bytes.byteLength > maxBackupBytes) return { problem: "too large" };
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return { problem: "damaged" };
  }
  if (text.trim() === "") return { problem: "empty" };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Cut off or altered: a text that starts like one of ours is a damaged backup.
    return { problem: text.includes('"' + backupFormat + '"') ? "damaged" : "not a backup" };
  }
  if (!isJsonObject(value) || value.format !== backupFormat) return { problem: "not a backup" };
  const version = value.formatVersion;
  if (typeof version === "number" && version > backupFormatVersion) return { problem: "newer format" };
  const draft = isJsonObject(value.draft) ? readData(value.draft) : null;
  const currentId = typeof value.currentId === "string" && value.currentId !== "" ? value.currentId : null;
  const history: SavedRecord<D>[] = [];
  const ids = new Set<string>();
  for (const element of Array.isArray(value.history) ? value.history : []) {
    const record = SavedRecord.fromJson(element, readData);
    if (record === null || ids.has(record.id)) continue;
    ids.add(record.id);
    history.push(record);
  }
  // A backup from before the clauses were kept has none to restore, which leaves the device's as they are.
  const clauses = Array.isArray(value.clauses) ? myClausesFromJson(value.clauses) : null;
  return { backup: { draft, currentId, history, clauses } };
}

/** Reads a picked file as a backup; its size is checked before its bytes are read. */
export async function readBackupFile<D extends JsonDocument>(
  file: PickedFile,
  readData: (data: JsonObject) => D,
): Promise<{ backup: Backup<D> } | { problem: BackupProblem }> {
  if (file.size !== null && file.size > maxBackupBytes) return { problem: "too large" };
  return readBackup(await file.bytes(), readData);
}

/** Merges by id: the record with the later time wins, then the history limit keeps the newest. */
export function planRestore<D extends WorkspaceDocument>(workspace: BackedUpState<D>, backup: Backup<D>): RestorePlan<D> {
  const byId = new Map(workspace.history.map((record) => [record.id, record]));
  let added = 0;
  let newer = 0;
  for (const record of backup.history) {
    const here = byId.get(record.id);
    if (here === undefined) added++;
    else if (record.savedAt.toEpochMicroseconds() > here.savedAt.toEpochMicroseconds()) newer++;
    else continue;
    byId.set(record.id, record);
  }
  // Stable: records of the same time keep the device's order, then the backup's.
  const all = [...byId.values()].sort((a, b) => {
    const difference = b.savedAt.toEpochMicroseconds() - a.savedAt.toEpochMicroseconds();
    return difference > 0n ? 1 : difference < 0n ? -1 : 0;
  });
  const limit = workspace.kind.historyLimit;
  const clauses = mergeMyClauses(workspace.myClauses.clauses, backup.clauses ?? []);
  const blank = JSON.stringify(workspace.kind.create().toJson());
  return {
    backup,
    records: backup.history.length,
    added,
    newer,
    unchanged: backup.history.length - added - newer,
    merged: all.slice(0, limit),
    leftOut: Math.max(0, all.length - limit),
    restoresDraft: backup.draft !== null && JSON.stringify(workspace.draft.toJson()) === blank,
    clauses: { count: backup.clauses?.length ?? 0, added: clauses.added, newer: clauses.newer, leftOut: clauses.leftOut },
  };
}

/** Whether confirming the plan changes anything on this device. */
export function restoreChangesSomething<D extends JsonDocument>(plan: RestorePlan<D>): boolean {
  return plan.added + plan.newer > 0 || plan.restoresDraft || plan.clauses.added + plan.clauses.newer > 0;
}

/** Hands the backup to the save dialog as quillmark-backup-YYYY-MM-DD.json; true when the user saved it. */
export async function saveBackupFile<D extends WorkspaceDocument>(workspace: BackedUpWorkspace<D>): Promise<boolean> {
  await workspace.whenLoaded();
  await workspace.myClauses.load();
  const bytes = new TextEncoder().encode(backupText({ ...pickState(workspace), clauses: workspace.myClauses.clauses }));
  return (await workspace.platform.saveFile(backupFileName(), backupMimeType, bytes)) !== null;
}

/** Reads a picked file and works out what restoring it would do; writes nothing. */
export async function prepareRestore<D extends WorkspaceDocument>(
  workspace: BackedUpWorkspace<D>,
  file: PickedFile,
): Promise<{ plan: RestorePlan<D> } | { problem: BackupProblem }> {
  const read = await readBackupFile(file, (data) => workspace.kind.fromJson(data));
  if ("problem" in read) return read;
  await workspace.whenLoaded();
  await workspace.myClauses.load();
  return { plan: planRestore(workspace, read.backup) };
}

function pickState<D extends WorkspaceDocument>(workspace: BackedUpState<D>): Pick<BackedUpState<D>, "draft" | "currentId" | "history"> {
  return { draft: workspace.draft, currentId: workspace.currentId, history: workspace.history };
}
