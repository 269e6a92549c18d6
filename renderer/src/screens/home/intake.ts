// Home's intake: what is dropped, picked, pasted or handed over from the root is read, guarded,
// sorted, and either asked about (where do the copies go) or handed to the root as a run.
import { useCallback, useRef, useState } from 'react';
import { quietly } from '../../lib/bridge-call';
import { classifyDrop, kindOf, parentOf } from '../../lib/drop';
import { folderRefusal } from '../../lib/refusals';
import { BATCH_CAP } from '../../lib/home-state';
import type { WhereChoice } from '../../lib/where-options';
import type { FileEntry } from '../../lib/home-handoff';

/**
 * Takes everything Home receives through one gate. A drop passes filesOf, then intake, which takes
 * a turn, lets guardDrop refuse it, sorts it with classifyDrop, and then runs it, opens a dialog
 * or asks a WhereQuestion; a paste enters through startPaste instead. The question, the picker and
 * the new-matter dialog are each kept as React state for rendering and as a ref for checks between
 * renders, and an open one blocks new intake. The answer to a question ends in run, the picker or
 * the new-matter dialog. Bridge results arrive as unknown and are narrowed here before use.
 */
export type DropTarget = { readonly kind: 'zone' } | { readonly kind: 'new' } | { readonly kind: 'card'; readonly id: string } | { readonly kind: 'all' };

/**
 * Why a drop was refused. It travels inside a WhereQuestion, so a refusal occupies the same slot
 * as a question and blocks further drops until it is dismissed.
 */
export interface DropNotice {
  readonly code: string;
  readonly matterId?: string;
  readonly name: string;
  /**
   * True when the refused path is not the dropped folder itself; with the code in_matter, noticeOf
   * then picks the wording for a file.
   */
  readonly file: boolean;
}

/**
 * One shape serves three uses: asking where documents go, asking where pasted text goes (paste
 * set, files empty), and showing a refusal (notice set, files empty).
 */
export interface WhereQuestion {
  readonly files: readonly FileEntry[];
  readonly from: string | null;
  /**
   * Set only when a single folder was dropped; it is passed on to the run or to the new-matter
   * dialog.
   */
  readonly root?: string;
  readonly skipped: number;
  readonly skippedTypes?: readonly string[];
  readonly count?: number;
  /**
   * Documents without the audio ones. This number, not count, is compared with BATCH_CAP in
   * answer.
   */
  readonly batchCount?: number;
  readonly suggestedId: string | null;
  readonly folderOption: boolean;
  readonly answers?: number;
  /**
   * The pasted text itself. Nothing is written to disk until the question is answered.
   */
  readonly paste?: string;
  readonly notice?: DropNotice;
  /**
   * The choice already made, parked while the user confirms a batch above the cap; noticeAction
   * replays it.
   */
  readonly capFor?: WhereChoice;
}

/**
 * What the root receives to start a run. A null destination means the run belongs to no matter.
 */
export interface HomeRunOut {
  readonly files: FileEntry[];
  readonly from: string | null;
  readonly destination: { readonly matterId: string } | null;
  readonly root?: string;
}

export interface PickerRequest {
  readonly files: readonly FileEntry[];
  readonly from: string | null;
  readonly root?: string;
}

/**
 * An empty object opens a blank dialog, folder alone stands for a matter made from that folder,
 * and files carries documents to put into the new one.
 */
export interface NewMatterRequest {
  readonly files?: readonly FileEntry[];
  readonly root?: string;
  readonly folder?: string;
}

export interface MatterRowLite {
  readonly id: string;
  readonly name: string;
}

/** The bridge members the intake calls. */
export interface IntakeBridge {
  /**
   * Members are optional throughout, so each call site checks for the member before calling it.
   */
  getPathForFile?(file: unknown): string;
  scanFolderPath?(path: string): Promise<unknown>;
  openFiles?(filters?: unknown): Promise<unknown>;
  saveFile?(opts: unknown): Promise<unknown>;
  writeText?(path: string, content: string): Promise<unknown>;
  clipboardText?(): Promise<unknown>;
  matters?: {
    get?(id: string): Promise<unknown>;
    dropCheck?(paths: string[]): Promise<unknown>;
    folderSummary?(path: string): Promise<unknown>;
    suggestFor?(paths: string[]): Promise<unknown>;
    suggestName?(paths: string[]): Promise<unknown>;
  };
  /**
   * Called with two item shapes: path, name and size for dropped files, and a lone text for a
   * paste.
   */
  restore?: { detect?(items: unknown[]): Promise<unknown> };
}

/**
 * Looks the bridge up on each call and falls back to an empty object, so callers can use optional
 * chaining without testing for the bridge itself.
 */
export const intakeBridge = (): IntakeBridge => ((globalThis as { pii?: IntakeBridge }).pii ?? {}) as IntakeBridge;

/**
 * Takes whichever separator comes last, so "C:\docs\a.pdf" and "/docs/a.pdf" both give "a.pdf".
 * Without a separator the index is -1 + 1 = 0 and the whole string is returned.
 */
const lastSegment = (p: string) => p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1);
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Sizes and counts from outside: NaN, infinite, negative or non-numeric values become 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);


/** Picked files as file entries; anything malformed is left out. */
export function entriesOf(list: unknown): FileEntry[] {
  if (!Array.isArray(list)) return [];
  const out: FileEntry[] = [];
  for (const f of list) {
    if (!isRecord(f) || typeof f.path !== 'string' || f.path === '') continue;
    // A missing name falls back to the last path segment and a bad size to 0; only a missing path
    // drops the entry.
    out.push({ path: f.path, name: typeof f.name === 'string' && f.name !== '' ? f.name : lastSegment(f.path), size: num(f.size) });
  }
  return out;
}

/** The files of a drop and, when exactly one folder came with no loose supported file, that folder. */
export async function filesOf(items: readonly File[] | FileList | null | undefined, pii: IntakeBridge = intakeBridge()): Promise<{ files: FileEntry[]; folder?: string }> {
  const files: FileEntry[] = [];
  const folders: string[] = [];
  // Counts files recognised by name that lie beside any folder. One is enough to stop the drop
  // from being treated as a folder drop.
  let loose = 0;
  for (const item of items ? Array.from(items) : []) {
    let path = '';
    try {
      // A throwing or absent getPathForFile leaves the path empty, and the item is then skipped
      // rather than failing the whole drop.
      path = pii.getPathForFile?.(item) ?? '';
    } catch {
      path = '';
    }
    if (typeof path !== 'string' || path === '') continue;
    const name = typeof item.name === 'string' && item.name !== '' ? item.name : lastSegment(path);
    // The name is tested first, so a supported file is never sent to the folder scan.
    if (kindOf(name)) {
      files.push({ path, name, size: num(item.size) });
      loose += 1;
      continue;
    }
    // An item with an unrecognised name may be a folder or an unsupported file; a scan result with
    // a files array marks it as a folder.
    const scan = await quietly(pii.scanFolderPath ? () => pii.scanFolderPath!(path) : undefined, null);
    if (isRecord(scan) && Array.isArray(scan.files)) {
      folders.push(path);
      files.push(...entriesOf(scan.files));
    } else {
      // Kept although unsupported, so that the later sorting can count it as skipped. It does not
      // raise loose, so one folder plus such a file still reports the folder.
      files.push({ path, name, size: num(item.size) });
    }
  }
  // One folder alone gives its files and the folder. One folder plus a.pdf, or two folders, gives
  // just the merged files.
  return folders.length === 1 && loose === 0 ? { files, folder: folders[0]! } : { files };
}

export interface IntakeDeps {
  /**
   * Null and an empty list differ: only an empty list lets intake and startPaste skip the
   * question.
   */
  readonly matters: () => readonly MatterRowLite[] | null;
  readonly say: (line: string) => void;
  readonly t: (key: string, vars?: Record<string, string | number>) => string;
  readonly onRun: (run: HomeRunOut) => void;
  /**
   * The flag is true when the drop held answers and no documents, and false when documents are
   * being handled alongside them.
   */
  readonly onAnswers: (files: FileEntry[], open: boolean) => void;
  readonly onRestore: (input?: unknown) => void;
  readonly onOpenMatter: (id: string) => void;
  readonly pii?: () => IntakeBridge;
}

/** The line and action of a refused drop. */
export function noticeOf(n: DropNotice): { line: string; lineVars: Record<string, string>; action: string; effect: 'open_matter' | 'dismiss' } {
  // A single file inside a matter has its own wording; the remaining cases take theirs from
  // folderRefusal.
  if (n.code === 'in_matter' && n.file) return { line: 'folderMatter.fileInMatter', lineVars: {}, action: 'folderMatter.openIt', effect: 'open_matter' };
  const r = folderRefusal(n.code);
  // A code that folderRefusal does not know still yields a line and a button that dismisses, so
  // the notice can always be closed.
  if (!r) return { line: 'folderMatter.pelmoraCopy', lineVars: {}, action: 'confirm.cancel', effect: 'dismiss' };
  return { line: r.line, lineVars: { name: n.name }, action: r.button, effect: r.action === 'open_matter' ? 'open_matter' : 'dismiss' };
}

/**
 * Holds the intake state of Home. Handlers read deps and the open dialogs through refs, because
 * they continue after awaits, when values captured at render time may be stale.
 */
export function useHomeIntake(deps: IntakeDeps) {
  const depsRef = useRef(deps);
  // Refreshed on each render, so a handler resuming after an await calls the current callbacks and
  // sees the current matters.
  depsRef.current = deps;
  const bridge = () => (depsRef.current.pii ?? intakeBridge)();
  const [question, setQuestionState] = useState<WhereQuestion | null>(null);
  const [picker, setPickerState] = useState<PickerRequest | null>(null);
  const [newMatter, setNewMatterState] = useState<NewMatterRequest | null>(null);
  // Mirrors the question state. A state update shows only at the next render, while answer and
  // syncBusy need the value at once.
  const questionRef = useRef<WhereQuestion | null>(null);
  // True while an intake or a paste step is awaiting something; busy covers the time a dialog is
  // open.
  const inFlight = useRef(false);
  const busy = useRef(false);
  // True while pasted text is being written, so a second answer cannot start a second save.
  const saving = useRef(false);

  // The busy mark is raised the moment something opens, so a drop in the same moment is refused.
  const syncBusy = () => {
    // Reads all three refs, so closing one dialog does not clear the mark while another is open.
    // Each setter must therefore update its ref before calling this.
    busy.current = questionRef.current !== null || pickerRef.current !== null || newRef.current !== null;
  };
  const pickerRef = useRef<PickerRequest | null>(null);
  const newRef = useRef<NewMatterRequest | null>(null);
  const setQuestion = (q: WhereQuestion | null) => {
    questionRef.current = q;
    syncBusy();
    setQuestionState(q);
  };
  const setPicker = (p: PickerRequest | null) => {
    pickerRef.current = p;
    syncBusy();
    setPickerState(p);
  };
  const setNewMatter = (n: NewMatterRequest | null) => {
    newRef.current = n;
    syncBusy();
    setNewMatterState(n);
  };

  // The last step before the root. An empty list starts nothing, and the entries are rebuilt with
  // just path, name and size.
  const run = (files: readonly FileEntry[], from: string | null, matterId: string | null, root?: string) => {
    if (files.length === 0) return;
    depsRef.current.onRun({
      files: files.map((f) => ({ path: f.path, name: f.name, size: f.size })),
      from,
      destination: matterId ? { matterId } : null,
      ...(root ? { root } : {}),
    });
  };

  // Resolves to true when the drop has been dealt with, by a refusal notice or an error line, and
  // the caller must stop; false lets it go on.
  const guardDrop = async (files: readonly FileEntry[], folder: string | undefined, cardId: string | undefined): Promise<boolean> => {
    const pii = bridge();
    // The folder is checked along with its files, each path once.
    const paths = [...new Set([folder, ...files.map((f) => f.path)].filter((p): p is string => typeof p === 'string' && p !== ''))];
    if (paths.length === 0) return false;
    const check = await quietly(pii.matters?.dropCheck ? () => pii.matters!.dropCheck!(paths) : undefined, null);
    if (!Array.isArray(check)) {
      // A check that cannot decide refuses.
      depsRef.current.say(depsRef.current.t('matter.actionFailed'));
      return true;
    }
    // Files that already belong to the card they are dropped on are no reason to refuse. Other
    // codes, and other matters, still count.
    const entries = check.filter(isRecord).filter((e) => !(cardId && e.code === 'in_matter' && e.matterId === cardId));
    // Precedence is by code, not by position: for [handout, in_matter] the in_matter entry is
    // chosen. Entries with other codes do not refuse the drop.
    const hit = entries.find((e) => e.code === 'in_matter') ?? entries.find((e) => e.code === 'pelmora_copy') ?? entries.find((e) => e.code === 'handout');
    if (!hit) return false;
    const matterId = typeof hit.matterId === 'string' ? hit.matterId : undefined;
    let name = '';
    if (matterId) {
      // The loaded list is tried first and the bridge is asked only when the matter is not in it.
      // An unresolved name stays empty.
      name = depsRef.current.matters()?.find((m) => m.id === matterId)?.name ?? '';
      if (!name) {
        const info = await quietly(pii.matters?.get ? () => pii.matters!.get!(matterId) : undefined, null);
        name = isRecord(info) && typeof info.name === 'string' ? info.name : '';
      }
    }
    let count = files.length;
    if (folder) {
      const summary = await quietly(pii.matters?.folderSummary ? () => pii.matters!.folderSummary!(folder) : undefined, null);
      // For a folder the summary's document count replaces the number of listed files, when it is
      // available.
      if (isRecord(summary) && typeof summary.documents === 'number') count = summary.documents;
    }
    // A loose drop is located by the parent of its first file; an empty parent becomes null.
    const from = folder ?? (files[0] ? parentOf(files[0].path) || null : null);
    setQuestion({
      files: [],
      from,
      skipped: 0,
      suggestedId: null,
      folderOption: false,
      count,
      notice: { code: String(hit.code), ...(matterId ? { matterId } : {}), name, file: hit.path !== folder },
    });
    return true;
  };

  // Tests and raises inFlight without an await in between, so two drops cannot both get the turn.
  // Whoever receives true must lower the flag again.
  const takeTurn = (): boolean => {
    if (inFlight.current || busy.current) {
      depsRef.current.say(depsRef.current.t('home.busy'));
      return false;
    }
    inFlight.current = true;
    return true;
  };

  const intake = async (files: readonly FileEntry[], folder: string | undefined, target: DropTarget, plain = false): Promise<void> => {
    // Stands outside the try, so a refused call does not run the finally and lower the flag of the
    // intake that holds the turn.
    if (!takeTurn()) return;
    try {
      const pii = bridge();
      // Runs before any branch on the target, so refused files cannot reach a matter, a dialog or
      // a run.
      if (await guardDrop(files, folder, target.kind === 'card' ? target.id : undefined)) return;
      // A folder dropped on "new" goes to the dialog as a folder; its files are not sorted here.
      if (target.kind === 'new' && folder) {
        setNewMatter({ folder });
        return;
      }
      // A plain intake passes no detector. Otherwise a failing or malformed detection answers
      // false for each item, so the files are treated as not being answers and the drop continues.
      const detect = plain
        ? undefined
        : async (items: { path: string; name: string; size: number }[]) => {
            try {
              const v = await pii.restore?.detect?.(items);
              return Array.isArray(v) ? v : items.map(() => false);
            } catch {
              return items.map(() => false);
            }
          };
      const sorted = await classifyDrop(files.map((f) => ({ path: f.path, name: f.name, size: f.size })), { ...(folder ? { folder } : {}), ...(detect ? { detect } : {}) });
      const docs = sorted.documents.map((f) => ({ path: f.path, name: f.name, size: f.size }));
      // Without documents there is nothing to place: answers are opened if there are any,
      // otherwise a line is said. An empty drop stays silent.
      if (docs.length === 0) {
        if (sorted.answers.length > 0) depsRef.current.onAnswers([...sorted.answers], true);
        else if (files.length > 0 || folder) depsRef.current.say(depsRef.current.t('home.notDocuments'));
        return;
      }
      if (sorted.answers.length > 0) depsRef.current.onAnswers([...sorted.answers], false);
      const from = sorted.from;
      if (target.kind === 'card') return run(docs, from, target.id, folder);
      if (target.kind === 'new') return setNewMatter({ files: docs, ...(folder ? { root: folder } : {}) });
      if (target.kind === 'all') return setPicker({ files: docs, from, ...(folder ? { root: folder } : {}) });
      const matters = depsRef.current.matters();
      // With no matters to choose from, loose files run at once. A null list does not count as
      // empty, and a folder is still asked about because it could become a matter.
      if (matters !== null && matters.length === 0 && !folder) return run(docs, from, null);
      const suggest = await quietly(pii.matters?.suggestFor ? () => pii.matters!.suggestFor!(docs.map((d) => d.path)) : undefined, null);
      let folderOption = false;
      let count: number | undefined;
      let batchCount: number | undefined;
      // Starts as the number of files sorted out as unsupported; a folder summary replaces it
      // below.
      let skipped = sorted.unsupported.length;
      let skippedTypes: string[] | undefined;
      if (folder) {
        const name = await quietly(pii.matters?.suggestName ? () => pii.matters!.suggestName!([folder]) : undefined, '');
        // The folder choice is offered only when a non-blank name can be suggested for it.
        folderOption = typeof name === 'string' && name.trim() !== '';
        const summary = await quietly(pii.matters?.folderSummary ? () => pii.matters!.folderSummary!(folder) : undefined, null);
        if (isRecord(summary) && typeof summary.documents === 'number') {
          count = summary.documents;
          // With 30 documents of which 4 are audio, count is 30 and batchCount is 26.
          batchCount = summary.documents - num(summary.audio);
          skipped = num(summary.skipped);
          // Filtered before the cut, so an empty entry takes no place: ['zip', '', 'exe', 'iso']
          // gives ['zip', 'exe'].
          const types = Array.isArray(summary.skippedTypes) ? summary.skippedTypes.filter((x): x is string => typeof x === 'string' && x !== '').slice(0, 2) : [];
          if (types.length > 0) skippedTypes = types;
        }
      }
      setQuestion({
        files: docs,
        from,
        ...(folder ? { root: folder } : {}),
        skipped,
        ...(skippedTypes ? { skippedTypes } : {}),
        ...(count !== undefined ? { count } : {}),
        ...(batchCount !== undefined ? { batchCount } : {}),
        suggestedId: typeof suggest === 'string' && suggest !== '' ? suggest : null,
        folderOption,
        ...(sorted.answers.length > 0 ? { answers: sorted.answers.length } : {}),
      });
    } finally {
      // Runs after each return above and after a throw; otherwise later drops would keep being
      // answered as busy.
      inFlight.current = false;
    }
  };

  // Asks for a place, then writes the text there. Null means no file: a cancelled dialog is
  // silent, a failed write says so.
  const savePasted = async (text: string): Promise<FileEntry | null> => {
    const pii = bridge();
    const t = depsRef.current.t;
    const chosen = await quietly(pii.saveFile ? () => pii.saveFile!({ defaultName: `${t('home.paste.fileName')}.txt`, filters: [{ name: t('home.paste.filter'), extensions: ['txt'] }] }) : undefined, '');
    if (typeof chosen !== 'string' || chosen === '') return null;
    const written = await quietly(pii.writeText ? () => pii.writeText!(chosen, text) : undefined, false);
    // A write that resolves to nothing counts as failed, as do false, null and { ok: false }.
    if (written === false || written === null || written === undefined || (isRecord(written) && written.ok === false)) {
      depsRef.current.say(t('home.paste.failed'));
      return null;
    }
    return { path: chosen, name: lastSegment(chosen), size: text.length };
  };

  const startPaste = async (text: string, plain = false): Promise<void> => {
    const pii = bridge();
    const blank = typeof text !== 'string' || text.trim() === '';
    // Detection runs only for text that could be accepted. It holds inFlight while waiting and
    // releases it before the tests below, which would otherwise refuse this same paste.
    if (!plain && !blank && !inFlight.current && !busy.current) {
      inFlight.current = true;
      let verdict: unknown = null;
      try {
        verdict = await pii.restore?.detect?.([{ text }]);
      } catch {
        verdict = null;
      } finally {
        inFlight.current = false;
      }
      // Only a literal true sends the text to restore; an error or any other value continues as an
      // ordinary paste.
      if (Array.isArray(verdict) && verdict[0] === true) {
        depsRef.current.onRestore({ text });
        return;
      }
    }
    // Tested after the detection, because a dialog may have opened while it was awaited.
    if (inFlight.current || busy.current) return depsRef.current.say(depsRef.current.t('home.busy'));
    if (blank) return depsRef.current.say(depsRef.current.t('home.paste.empty'));
    const matters = depsRef.current.matters();
    if (matters !== null && matters.length === 0) {
      // With no matters there is no question to ask, so the text is saved and run directly, under
      // both flags until the save ends.
      inFlight.current = true;
      saving.current = true;
      try {
        const saved = await savePasted(text);
        if (saved) run([saved], null, null);
      } finally {
        inFlight.current = false;
        saving.current = false;
      }
      return;
    }
    setQuestion({ files: [], from: null, skipped: 0, suggestedId: null, folderOption: false, paste: text });
  };

  // Carries out the choice made for the open question. It works on the copy read at the start,
  // since the question is cleared before the next step opens.
  const answer = async (choice: WhereChoice, capOk = false): Promise<void> => {
    const q = questionRef.current;
    if (!q || saving.current) return;
    // Above the cap the question stays open with the choice parked in capFor, and nothing runs
    // yet. The folder choice and pasted text are exempt.
    if (!capOk && choice.kind !== 'folder' && q.paste === undefined && (q.batchCount ?? 0) > BATCH_CAP) {
      setQuestion({ ...q, capFor: choice });
      return;
    }
    let files = q.files;
    if (q.paste !== undefined) {
      saving.current = true;
      let saved: FileEntry | null = null;
      try {
        saved = await savePasted(q.paste);
      } finally {
        saving.current = false;
      }
      // The question has not been cleared yet, so after a cancelled or failed save the user can
      // answer again.
      if (!saved) return;
      files = [saved];
    }
    setQuestion(null);
    // Without a root this choice falls through to the last line and opens the new-matter dialog
    // with the files.
    if (choice.kind === 'folder' && q.root) return setNewMatter({ folder: q.root });
    if (choice.kind === 'matter') return run(files, q.from, choice.id, q.root);
    if (choice.kind === 'none') return run(files, q.from, null, q.root);
    if (choice.kind === 'other') return setPicker({ files, from: q.from, ...(q.root ? { root: q.root } : {}) });
    setNewMatter({ files, ...(q.root ? { root: q.root } : {}) });
  };

  const cancel = () => setQuestion(null);

  // The one button serves both a refusal and the cap confirmation. A notice closes and may open
  // its matter; a parked choice is replayed with the cap check switched off.
  const noticeAction = () => {
    const q = questionRef.current;
    if (!q) return;
    if (q.notice) {
      const n = noticeOf(q.notice);
      setQuestion(null);
      if (n.effect === 'open_matter' && q.notice.matterId) depsRef.current.onOpenMatter(q.notice.matterId);
      return;
    }
    if (q.capFor) void answer(q.capFor, true);
  };

  const pickerPick = (id: string) => {
    // Read before setPicker(null) clears the ref, which would lose the files.
    const p = pickerRef.current;
    setPicker(null);
    if (p) run(p.files, p.from, id, p.root);
  };
  const pickerNew = () => {
    const p = pickerRef.current;
    setPicker(null);
    if (p) setNewMatter({ files: p.files });
  };
  const closePicker = () => setPicker(null);
  const openNewMatter = () => {
    if (inFlight.current || busy.current) return depsRef.current.say(depsRef.current.t('home.busy'));
    setNewMatter({});
  };
  const closeNewMatter = () => setNewMatter(null);
  // Opens without testing for a running intake; free lets a caller ask first.
  const openPicker = (req: PickerRequest) => setPicker(req);

  /** Whether a hand-off from the root may be taken now. */
  const free = useCallback(() => !inFlight.current && !busy.current, []);

  return {
    question,
    picker,
    newMatter,
    intake,
    answer,
    cancel,
    noticeAction,
    startPaste,
    pickerPick,
    pickerNew,
    closePicker,
    openPicker,
    openNewMatter,
    closeNewMatter,
    free,
    run,
  };
}
