// The Restore screen: AI answers, pasted or dropped, each guessed to the work it came from, shown
// with its restore card, restored (pasted text in memory, files by the engine through the main
// process, which alone decides where a restored file goes) and shown restored, with versions,
// another table and "Save as…". It writes no file itself.
import { useCallback, useEffect, useRef, useState, type DragEvent } from 'react';
import { Button } from '../components/Button';
import { InlineError } from '../components/ErrorCard';
import { Upload, Warn } from '../components/icons';
import { RestoreCard } from '../components/RestoreCard';
import { RestoredView, type OtherTable } from '../components/RestoredView';
import { engineLane } from '../lib/engine-lane';
import { useLocale, useT } from '../lib/i18n';
import { leftLabels } from '../lib/office-preview';
import { provenance, type RestoreGuess } from '../lib/restore-card';
import {
  aiHeaderOf,
  aiRetryEntry,
  aiSavedEntry,
  BINARY_EXTS,
  CANNOT_READ,
  DEANON_FAILED,
  doneOfAnswer,
  extOf,
  NO_TABLES,
  outputPathFor,
  restoreBlockReason,
  STAMP_CHANGED,
  type RestoreDone,
} from '../lib/restore-entries';
import { resolveError } from '../lib/resolve-error';
import { fmtDateTime } from '../lib/matter/formats';

type Fn = (...args: any[]) => Promise<any>;
/**
 * Each member is optional, so callers use optional calls and treat a missing function like a
 * refused or empty answer.
 */
interface DeanonBridge {
  restore?: { guess?: Fn; text?: Fn; saveAs?: Fn; read?: Fn; aiRetryTables?: Fn; aiAnswer?: Fn; aiRetry?: Fn; samples?: Fn };
  engine?: { call?: Fn };
  readText?: Fn;
  openFiles?: Fn;
  getPathForFile?: (f: unknown) => string;
}
/**
 * Looked up on every use instead of once at load, so a bridge installed or replaced later is
 * picked up. With none present the result is an empty object.
 */
const bridge = (): DeanonBridge => ((globalThis as { pii?: DeanonBridge }).pii ?? {}) as DeanonBridge;

/**
 * The presence of `path` is what tells the two apart; see `isFileInput`.
 */
type Input = { text: string } | { path: string; name: string };
type GuessState = RestoreGuess | { ok: false; error: string };
interface RetryTable {
  sessionId: string;
  label: string;
}

/**
 * One answer on screen. It moves through stages told by its fields: `guess` undefined while the
 * lookup runs, a failed guess with a retry, a good guess with its card, and finally `done` with
 * the restored view. `done` wins over the card, and another table can be tried from there, which
 * replaces `done` on success.
 */
export interface RestoreEntry {
  /**
   * Taken from a counter and never reused, so an answer that arrives after its entry has left the
   * list matches nothing.
   */
  key: number;
  input: Input;
  size: number;
  guess?: GuessState;
  pickOther?: boolean;
  /**
   * Tells the card to wait for a click instead of restoring by the stamp.
   */
  manual?: boolean;
  /**
   * Set for an answer the main process has already restored; a retry then goes through `runAi` and
   * the tables come from `aiTables`, not from the guess.
   */
  ai?: boolean;
  aiTables?: RetryTable[];
  busy?: boolean;
  /**
   * The part of `busy` spent queueing for the engine lane. The status line appears under `busy`,
   * so this flag alone would show nothing there.
   */
  waiting?: boolean;
  /**
   * An error code or message for `lineFor`. It can stand beside `done`, as when the restore worked
   * but could not be recorded.
   */
  err?: string;
  done?: RestoreDone;
}

interface AddInput {
  input: Input;
  size: number;
  pickOther?: boolean;
  manual?: boolean;
}

/**
 * `incoming` is untyped because it is checked by hand in the effect below, and `onAiHeader` gets
 * null whenever no AI answer is open.
 */
export interface DeanonymizeProps {
  presetSession?: string;
  active?: boolean;
  incoming?: unknown;
  onHideNames?: (input: unknown, size?: number) => void;
  onAiHeader?: (header: { title: string; sub: string } | null) => void;
}

/**
 * Arrays are excluded too, so a list in place of a record is treated as no record.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isFileInput = (i: Input): i is { path: string; name: string } => 'path' in i;

/**
 * Turns an untyped request into an input, or null when it holds neither text nor a usable path.
 * Text wins if both are there. A missing name is cut from the path at either kind of slash, so
 * `C:\in\brief.docx` gives `brief.docx`. Empty text is accepted, an empty path is not.
 */
function inputOf(raw: unknown): Input | null {
  if (typeof raw === 'string') return { text: raw };
  if (!isObj(raw)) return null;
  if (typeof raw.text === 'string') return { text: raw.text };
  if (typeof raw.path === 'string' && raw.path !== '') return { path: raw.path, name: typeof raw.name === 'string' && raw.name ? raw.name : raw.path.split(/[\\/]/).pop() ?? raw.path };
  return null;
}

export function Deanonymize({ presetSession = '', active = false, incoming, onHideNames, onAiHeader }: DeanonymizeProps) {
  const t = useT();
  const [locale] = useLocale();
  const [entries, setEntries] = useState<RestoreEntry[]>([]);
  const [paste, setPaste] = useState('');
  const [copiedKey, setCopiedKey] = useState<number | null>(null);
  const [dragOver, setDragOver] = useState(false);
  // The list as callbacks need it, outside the render that created them. Each render copies the
  // state in; code that replaces the list writes here first, so a second call before the next
  // render builds on the new list.
  const entriesRef = useRef<RestoreEntry[]>([]);
  entriesRef.current = entries;
  const nextKey = useRef(0);
  // The latest file run of each entry. A run is valid only while its own ticket object is still
  // the one stored and is not cancelled.
  const tickets = useRef(new Map<number, { gen: number; cancelled: boolean }>());
  // The last request handled. It keeps the effect from repeating a request when it runs again for
  // another dependency.
  const lastSeq = useRef<number | null>(null);

  // Merges a patch into one entry and does nothing if the key is gone. Patches go through the
  // state updater, so several in a row add up. The merge is shallow: `done` has to be given whole,
  // and a field set to undefined is cleared. Pass a function when the patch depends on the entry
  // as it is by then, not as the caller saw it.
  const update = useCallback((key: number, patch: Partial<RestoreEntry> | ((e: RestoreEntry) => Partial<RestoreEntry>)) => {
    setEntries((list) => list.map((e) => (e.key === key ? { ...e, ...(typeof patch === 'function' ? patch(e) : patch) } : e)));
  }, []);

  // Finds out which work an input came from. It never rejects: a missing bridge, a thrown error or
  // an odd answer all become a failed guess, which the screen shows with a retry that calls this
  // again.
  const guessFor = useCallback(
    async (key: number, input: Input) => {
      // Clearing the guess puts the entry back to the looking line, and clearing the error removes
      // a message from an earlier attempt.
      update(key, { guess: undefined, err: undefined });
      let g: GuessState;
      // A redacted PDF or a picture holds no text to put values back into; the engine is not asked.
      if (isFileInput(input) && BINARY_EXTS.has(extOf(input.name || input.path))) {
        update(key, { guess: { ok: false, error: 'binary_rejected' } });
        return;
      }
      try {
        const ask = bridge().restore?.guess;
        const answer = ask ? await ask(isFileInput(input) ? { path: input.path } : { text: input.text }) : { ok: false, error: 'failed' };
        // Only an explicit `ok: true` counts as a guess. An error code is kept if it is a string;
        // whatever else came back becomes `failed`.
        g = isObj(answer) && answer.ok === true ? (answer as unknown as RestoreGuess) : { ok: false, error: isObj(answer) && typeof answer.error === 'string' ? answer.error : 'failed' };
      } catch {
        g = { ok: false, error: 'failed' };
      }
      update(key, { guess: g });
    },
    [update],
  );

  // Puts inputs on screen and starts a guess for each. With `replace` the old list goes and its
  // pending runs are cancelled; otherwise the new entries go to the end.
  const add = useCallback(
    (inputs: readonly AddInput[], replace: boolean) => {
      // Paths already on screen, to skip a file added twice. Replacing starts from an empty set,
      // so a listed file may be opened anew. Pasted text is not compared, so the same text can
      // appear twice.
      const onScreen = new Set(replace ? [] : entriesRef.current.filter((e) => isFileInput(e.input)).map((e) => (e.input as { path: string }).path));
      const fresh: RestoreEntry[] = [];
      for (const a of inputs) {
        if (isFileInput(a.input)) {
          if (onScreen.has(a.input.path)) continue;
          // Recorded at once so that repeats within the same batch are dropped as well: a, a, b
          // gives two entries.
          onScreen.add(a.input.path);
        }
        fresh.push({ key: nextKey.current++, input: a.input, size: a.size, ...(a.pickOther ? { pickOther: true } : {}), ...(a.manual ? { manual: true } : {}) });
      }
      if (replace) {
        for (const e of entriesRef.current) {
          const tk = tickets.current.get(e.key);
          // A run still waiting for the lane sees this when its turn comes and gives the lane
          // straight back. One already past that check runs on, and its updates find no entry.
          if (tk) tk.cancelled = true;
        }
        setCopiedKey(null);
      }
      const next = replace ? fresh : [...entriesRef.current, ...fresh];
      // The ref is written before the state, so a further `add` in the same tick appends to this
      // list and not to the one before it.
      entriesRef.current = next;
      setEntries(next);
      // Started after the entries are queued into state, since `guessFor` begins with an update
      // that needs its key to be there.
      for (const e of fresh) void guessFor(e.key, e.input);
    },
    [guessFor],
  );

  // Loads the tables an AI answer could be restored with instead. The list is emptied first, so
  // tables of an earlier flow are not offered meanwhile, and it stays empty if the request fails
  // or is refused.
  const aiTablesFor = useCallback(
    async (key: number, flow: string) => {
      update(key, { aiTables: [] });
      try {
        const r = await bridge().restore?.aiRetryTables?.(flow);
        if (isObj(r) && r.ok === true && Array.isArray(r.tables)) update(key, { aiTables: r.tables as RetryTable[] });
      } catch {
        // No other table is offered.
      }
    },
    [update],
  );

  // The root's requests, each acted on once.
  useEffect(() => {
    // Any number other than the last one counts as new, even a lower one. It is stored before the
    // request is examined, so an unusable request is not tried again.
    if (!isObj(incoming) || typeof incoming.seq !== 'number' || incoming.seq === lastSeq.current) return;
    lastSeq.current = incoming.seq;
    if (isObj(incoming.aiSaved)) {
      const saved = incoming.aiSaved as { done?: RestoreDone; retry?: boolean };
      const done = saved.done;
      if (!done || !done.path) return;
      const key = nextKey.current++;
      // Enters the list finished: no lookup is started, and the fixed guess is there so that the
      // entry is never shown as still looking.
      const entry: RestoreEntry = { key, input: { path: done.path, name: done.path.split(/[\\/]/).pop() ?? done.path }, size: 0, guess: NO_TABLES, ai: true, aiTables: [], done };
      entriesRef.current = [entry];
      setEntries([entry]);
      if (saved.retry && done.flow) void aiTablesFor(key, done.flow);
      return;
    }
    if (Array.isArray(incoming.inputs)) {
      const list = incoming.inputs
        .map((i: unknown) => (isObj(i) ? { input: inputOf(i.input), size: typeof i.size === 'number' ? i.size : 0 } : null))
        .filter((x): x is { input: Input; size: number } => !!x && !!x.input);
      // Background files are added behind the present entries and wait for a click. Files opened
      // in the foreground replace the list and may restore by their stamp.
      add(
        list.map((x) => ({ ...x, manual: incoming.background === true })),
        incoming.background !== true,
      );
      return;
    }
    const input = inputOf(incoming.input);
    // For text the size is its number of characters; a single file arrives without a known size
    // and gets 0.
    if (input) add([{ input, size: isFileInput(input) ? 0 : input.text.length, pickOther: incoming.pickOther === true }], true);
  }, [incoming, add, aiTablesFor]);

  // Leaving the screen gives back every lane still waited for.
  useEffect(() => {
    if (active) return;
    // The flag is read once, right after the lane is granted, so a restore that has already begun
    // is not interrupted by leaving.
    for (const tk of tickets.current.values()) tk.cancelled = true;
  }, [active]);

  // Restores pasted text through the bridge, without the engine lane. A refusal or an exception
  // sets `err` and leaves any earlier `done` in place, so trying another table cannot lose the
  // result on screen.
  const runText = async (e: RestoreEntry, sessionId: string) => {
    const text = (e.input as { text: string }).text;
    update(e.key, { busy: true, err: undefined });
    try {
      const r = await bridge().restore?.text?.(sessionId, text);
      if (isObj(r) && r.ok === true) {
        const strs = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
        // The owner is left null here because `doneView` takes it from the guess's candidate for
        // pasted text.
        update(e.key, { done: { sessionId, text: String(r.text), restoredLabels: strs(r.restoredLabels), left: leftLabels(strs(r.unknown), strs(r.distortedLeft)), ownerName: null } });
      } else update(e.key, { err: isObj(r) && typeof r.error === 'string' ? r.error : 'failed' });
    } catch {
      update(e.key, { err: 'failed' });
    } finally {
      update(e.key, { busy: false });
    }
  };

  // Restores one file through the engine, holding the lane from the call until the result has been
  // read back. Problems inside are thrown as codes and become `err` in the one catch. `how`
  // decides whether the engine is told of a stamp or of a table the user chose.
  const runFile = async (e: RestoreEntry, sessionId: string, how: 'auto' | 'manual') => {
    const file = e.input as { path: string; name: string };
    update(e.key, { busy: true, err: undefined });
    // Counts the runs of this entry; whether a run is still current is decided by comparing the
    // ticket object itself.
    const gen = (tickets.current.get(e.key)?.gen ?? 0) + 1;
    const ticket = { gen, cancelled: false };
    tickets.current.set(e.key, ticket);
    // Read before asking for the lane, as afterwards it would be held by this very run.
    update(e.key, { waiting: engineLane.isBusy() });
    const lease = await engineLane.acquire();
    // The wait may have been long. If the list was replaced, the screen left or a newer run
    // started, the lane is returned before anything is sent.
    if (ticket.cancelled || tickets.current.get(e.key) !== ticket) {
      lease.release();
      // A newer run of the same entry owns the flags now, so they are reset only if this ticket is
      // still the stored one.
      if (tickets.current.get(e.key) === ticket) update(e.key, { waiting: false, busy: false });
      return;
    }
    update(e.key, { waiting: false });
    try {
      const ext = extOf(file.name || file.path);
      if (BINARY_EXTS.has(ext)) throw new Error('binary_rejected');
      // A stamp goes out as `stamp_session`, which the engine may refuse as changed; a clicked
      // choice goes out as `session_id`. Restoring again from a finished entry names the earlier
      // flow in `retry_of`.
      const routing: Record<string, unknown> = {
        source_path: file.path,
        ...(how === 'auto' ? { stamp_session: sessionId } : { session_id: sessionId }),
        ...(e.done?.flow ? { retry_of: e.done.flow } : {}),
      };
      // Every extension other than docx and xlsx is read as text here and sent by content.
      const kind = ext === 'docx' ? 'docx' : ext === 'xlsx' ? 'xlsx' : 'text';
      const call = bridge().engine?.call;
      if (!call) throw new Error('failed');
      let answer: Record<string, unknown>;
      if (kind !== 'text') answer = await call(kind === 'docx' ? 'deanonymize_docx' : 'deanonymize_xlsx', { file_path: file.path, ...routing });
      else {
        const text = await bridge().readText?.(file.path);
        const content = typeof text === 'string' ? text : '';
        // Checked before the empty test, so blocked content is reported as binary even when the
        // read gave nothing.
        if (restoreBlockReason(ext, content)) throw new Error('binary_rejected');
        if (content === '') throw new Error(CANNOT_READ);
        answer = await call('deanonymize_text', { text: content, output_path: outputPathFor(file.path), ...routing });
      }
      if (!isObj(answer)) throw new Error(DEANON_FAILED);
      // Not an error: the entry keeps whatever it had, and the finally block clears its flags.
      if (answer.status === 'cancelled') return;
      const code = typeof answer.error === 'string' ? answer.error : '';
      if (how === 'auto' && STAMP_CHANGED.has(code)) {
        // Marked manual before guessing again, otherwise the card could restore by itself and loop
        // on the same refusal. The flag is also part of the card's React key, so a new card is
        // mounted.
        update(e.key, { manual: true });
        void guessFor(e.key, e.input);
        return;
      }
      // An error code comes first, then the message, then the general failure. With status `error`
      // and message "disk full", that message is what gets thrown.
      if (code || answer.status === 'error') throw new Error(code || (typeof answer.message === 'string' && answer.message) || DEANON_FAILED);
      const done = doneOfAnswer(answer, sessionId, kind);
      // What is shown is read back from the written file and not taken from the answer. If it
      // cannot be read or is empty, the result still counts as done but is marked unverified.
      if (kind === 'text' && done.path) {
        const back = await bridge().readText?.(done.path);
        if (typeof back === 'string' && back !== '') done.text = back;
        else done.unverified = true;
      } else if (kind === 'docx') {
        // A docx is fetched by its flow as bytes. No flow, a rejected read or data of another type
        // all lead to the same unverified mark.
        const read = done.flow ? await bridge().restore?.read?.(done.flow).catch(() => null) : null;
        if (isObj(read) && read.ok === true && read.data instanceof Uint8Array) done.docx = read.data;
        else done.unverified = true;
      }
      // Both may be set together: the file was restored, yet the register entry failed, so the
      // view and the error line appear at once.
      update(e.key, { done, ...(answer.registry_write_failed === true ? { err: 'restore_not_recorded' } : {}) });
    } catch (err) {
      update(e.key, { err: err instanceof Error && err.message ? err.message : 'failed' });
    } finally {
      // Reached by every way out of the try, including the early returns; a lane not released
      // would hold up the next run that asks for it.
      lease.release();
      update(e.key, { waiting: false, busy: false });
    }
  };

  // `how` matters for files only, as pasted text takes the same path either way.
  const run = (e: RestoreEntry, sessionId: string, how: 'auto' | 'manual') => (isFileInput(e.input) ? runFile(e, sessionId, how) : runText(e, sessionId));

  // Restores an AI answer again with another table. It needs the flow of the present result and
  // takes the engine lane, but leaves the entry untouched apart from its flags if the retry is
  // refused.
  const runAi = async (e: RestoreEntry, sessionId: string) => {
    const flow = e.done?.flow;
    if (!flow) return;
    update(e.key, { busy: true, err: undefined, waiting: engineLane.isBusy() });
    const lease = await engineLane.acquire();
    update(e.key, { waiting: false });
    try {
      const r = await aiRetryEntry(bridge().restore, flow, sessionId);
      if (!r.ok) update(e.key, { err: r.error });
      else {
        const path = r.entry.done.path ?? '';
        // The retry may have written to another path, so the entry's input follows it; the title
        // bar and file name come from there. The old tables belong to the previous flow and are
        // dropped before the new ones load.
        update(e.key, { input: { path, name: path.split(/[\\/]/).pop() ?? path }, done: { ...r.entry.done, ...(r.keptPrevious ? { keptPrevious: r.keptPrevious } : {}) }, aiTables: [] });
        if (r.entry.retry && r.entry.done.flow) void aiTablesFor(e.key, r.entry.done.flow);
      }
    } finally {
      lease.release();
      update(e.key, { busy: false, waiting: false });
    }
  };

  // Hands the pasted result to the bridge, which does the saving, and stores the path it reports.
  const saveAs = async (e: RestoreEntry) => {
    if (!e.done?.text) return;
    try {
      const r = await bridge().restore?.saveAs?.(e.done.sessionId, e.done.text);
      if (isObj(r) && r.ok === true) {
        const rec = isObj(r.record) ? (r.record as { matterId: string; id: string }) : undefined;
        // Uses the function form because saving can take as long as the user likes, and the
        // entry's current `done` must be extended, not the one from before. Success also clears an
        // older error, unless the save could not be recorded.
        update(e.key, (cur) => ({ done: cur.done ? { ...cur.done, savedPath: String(r.path), ...(rec ? { record: rec } : {}) } : cur.done, err: r.notRecorded === true ? 'restore_not_recorded' : undefined }));
      } else if (!(isObj(r) && r.error === 'cancelled')) update(e.key, { err: isObj(r) && typeof r.error === 'string' ? r.error : 'failed' });
    } catch {
      update(e.key, { err: 'failed' });
    }
  };

  const copyText = async (e: RestoreEntry) => {
    if (!e.done?.text) return;
    try {
      await navigator.clipboard.writeText(e.done.text);
      // One key for the whole screen, so copying a second entry takes the copied mark off the
      // first.
      setCopiedKey(e.key);
    } catch {
      // Nothing changes.
    }
  };

  const pick = async () => {
    try {
      const files = await bridge().openFiles?.();
      if (Array.isArray(files) && files.length > 0) add(files.map((f: { path: string; name: string; size?: number }) => ({ input: { path: f.path, name: f.name }, size: typeof f.size === 'number' ? f.size : 0 })), false);
    } catch {
      // Dismissed.
    }
  };

  const onDrop = (ev: DragEvent) => {
    ev.preventDefault();
    setDragOver(false);
    const files = Array.from(ev.dataTransfer?.files ?? []);
    const list: AddInput[] = [];
    for (const f of files) {
      // A dropped file reveals its path only through the bridge. Items that yield none are left
      // out, and if nothing remains the list stays as it is.
      const path = bridge().getPathForFile?.(f) ?? '';
      if (path) list.push({ input: { path, name: f.name || path.split(/[\\/]/).pop() || path }, size: f.size });
    }
    if (list.length > 0) add(list, false);
  };

  // The header of an opened AI answer stands in the title bar.
  const header = (() => {
    // The first AI entry with a path gives the header; entries the user pasted or picked never do.
    const e = entries.find((x) => x.ai && x.done?.path);
    return e?.done ? aiHeaderOf(e.done.path!, e.done.ownerName, e.done.ai?.client, t) : null;
  })();
  // The header is a new object on each render, so the effect compares this string. The NUL between
  // the parts keeps "ab" + "c" apart from "a" + "bc".
  const headerKey = header ? `${header.title}\u0000${header.sub}` : '';
  useEffect(() => {
    onAiHeader?.(header);
    // Handed on only when the title or sub-title changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [headerKey]);
  // Takes the title back when the screen unmounts, or from the old callback when a new one is
  // passed.
  useEffect(() => () => onAiHeader?.(null), [onAiHeader]);

  // An unsupported type reads to the user like a rejected binary file, so both codes share one
  // message.
  const lineFor = (code: string) => resolveError(code === 'unsupported_type' ? 'binary_rejected' : code, t);
  // An empty list is not done, which keeps the drop zone and paste box visible at the start; they
  // hide once every entry is restored.
  const allDone = entries.length > 0 && entries.every((e) => e.done);
  const anyActive = entries.some((e) => e.busy || e.waiting);
  const fmt = (ms: number) => fmtDateTime(ms, locale);

  // Builds the restored view of an entry from its `done` and, for non-AI entries, its guess.
  // Optional props are spread in only when there is a value, and the offer to start another goes
  // to the last entry once all are finished and idle.
  const doneView = (e: RestoreEntry, last: boolean) => {
    const d = e.done!;
    const g = e.guess && e.guess.ok === true ? e.guess : null;
    const hasMatters = e.ai ? true : g ? g.hasMatters : false;
    let ownerName: string | null = d.ownerName;
    // For pasted text the owner is that of the candidate actually used, so restoring with another
    // table changes the name. Only the owner kinds `matter` and `earlier` carry one; others give
    // null.
    if (!isFileInput(e.input)) {
      const c = g?.candidates.find((x) => x.sessionId === d.sessionId);
      ownerName = c && (c.owner.kind === 'matter' || c.owner.kind === 'earlier') ? (c.owner.name ?? null) : null;
    }
    // The table in use is left out. With candidates A, B and C and a result from B, the view
    // offers A and C.
    const others: OtherTable[] = e.ai
      ? (e.aiTables ?? []).filter((x) => x.sessionId !== d.sessionId).map((x) => ({ sessionId: x.sessionId, title: x.label, sub: '' }))
      : (g?.candidates ?? []).filter((c) => c.sessionId !== d.sessionId).map((c) => ({ sessionId: c.sessionId, ...provenance(c, g!.hasMatters, t, fmt) }));
    const pasted = !isFileInput(e.input) && d.text !== undefined;
    return (
      <RestoredView
        sessionId={d.sessionId}
        ownerName={ownerName}
        hasMatters={hasMatters}
        restoredLabels={d.restoredLabels}
        left={d.left}
        {...(d.text !== undefined ? { text: d.text } : {})}
        {...(d.docx ? { docx: d.docx } : {})}
        {...(d.path && isFileInput(e.input) ? { file: d.path } : {})}
        {...(typeof d.xlsxRestored === 'number' ? { xlsxRestored: d.xlsxRestored } : {})}
        unverified={d.unverified === true}
        {...(d.record ? { record: d.record } : {})}
        {...(d.keptPrevious ? { keptPrevious: d.keptPrevious } : {})}
        {...(d.savedPath ? { savedPath: d.savedPath } : {})}
        {...(d.ai ? { ai: d.ai } : {})}
        others={others}
        busy={e.busy === true || e.waiting === true}
        copied={copiedKey === e.key}
        onRetry={(sid) => (e.ai ? void runAi(e, sid) : void run(e, sid, 'manual'))}
        {...(pasted ? { onCopy: () => void copyText(e), onSaveAs: () => void saveAs(e) } : {})}
        {...(last && allDone && !anyActive
          ? {
              onAnother: () => {
                // Checked again at the click against the current list, because an entry may have
                // been added or a retry started since this render.
                const now = entriesRef.current;
                if (now.every((x) => x.done && !x.busy && !x.waiting)) {
                  entriesRef.current = [];
                  setEntries([]);
                  setCopiedKey(null);
                }
              },
            }
          : {})}
      />
    );
  };

  // With entries present the drop zone and the paste box shrink to leave room for them.
  const small = entries.length > 0;
  return (
    <div className="page" data-screen="deanonymize" style={{ paddingTop: 22, paddingBottom: 32, display: 'grid', gap: 14, alignContent: 'start' }}>
      <div data-deanon-banner="" style={{ display: 'flex', gap: 9, alignItems: 'center', background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', borderRadius: 10, padding: '9px 12px', fontSize: 12.5, color: 'var(--warn-text)' }}>
        <Warn size={15} />
        <span>{t('deanon.banner')}</span>
      </div>
      {!allDone ? (
        <>
          <div
            role="button"
            tabIndex={0}
            data-deanon-drop=""
            data-drag-over={dragOver ? 'true' : undefined}
            onClick={() => void pick()}
            onKeyDown={(ev) => {
              // Same reason as for any div with the button role: the browser does not turn these
              // keys into a click by itself.
              if (ev.key === 'Enter' || ev.key === ' ') {
                ev.preventDefault();
                void pick();
              }
            }}
            onDragOver={(ev) => {
              ev.preventDefault();
              setDragOver(true);
            }}
            onDragLeave={() => setDragOver(false)}
            onDrop={onDrop}
            style={{
              border: `1.5px dashed ${dragOver ? 'var(--accent)' : 'var(--border-strong, var(--border))'}`,
              background: dragOver ? 'var(--accent-tint)' : 'var(--surface)',
              borderRadius: 14,
              padding: small ? '14px 16px' : '34px 20px',
              display: 'flex',
              flexDirection: small ? 'row' : 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: small ? 10 : 8,
              cursor: 'pointer',
              textAlign: 'center',
            }}
          >
            {!small ? <Upload size={30} /> : null}
            <div style={{ fontSize: small ? 13.5 : 15, fontWeight: 620, color: 'var(--text-strong)' }}>{t('deanon.pickFile')}</div>
            <div style={{ fontSize: 12.5, color: 'var(--accent)', textDecoration: 'underline' }}>{t('anon.drop.browse')}</div>
          </div>
          <div style={{ display: 'grid', gap: 8 }}>
            <textarea
              data-deanon-paste=""
              value={paste}
              placeholder={t('restoreSheet.placeholder')}
              aria-label={t('restoreSheet.placeholder')}
              onChange={(ev) => setPaste(ev.target.value)}
              rows={small ? 3 : 6}
              style={{ width: '100%', boxSizing: 'border-box', resize: 'vertical', fontFamily: 'inherit', fontSize: 13.5, lineHeight: '20px', padding: '10px 12px', borderRadius: 10, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)' }}
            />
            <div>
              <Button
                disabled={paste.trim() === ''}
                onClick={() => {
                  const text = paste;
                  setPaste('');
                  // Appended, so earlier entries stay, and the emptied box can take the next
                  // answer at once.
                  add([{ input: { text }, size: text.length }], false);
                }}
                attrs={{ 'data-deanon-continue': '' }}
              >
                {t('deanon.continue')}
              </Button>
            </div>
          </div>
        </>
      ) : null}
      {entries.map((e, i) => {
        const g = e.guess;
        // Shown under the card or the restored view, whichever is there, and apart from a failed
        // guess, which has its own line with a retry.
        const resolved = e.err ? lineFor(e.err) : null;
        return (
          <div key={e.key} data-entry={e.key} style={{ display: 'grid', gap: 8 }}>
            {!e.done ? (
              g === undefined ? (
                <div data-entry-looking="" style={{ fontSize: 13, color: 'var(--text-3)' }}>
                  {t('deanon.looking')}
                </div>
              ) : g.ok !== true ? (
                <InlineError resolved={lineFor(g.error)} onRetry={() => void guessFor(e.key, e.input)} />
              ) : (
                <RestoreCard
                  key={`card-${e.key}-${String(e.manual)}`}
                  source={isFileInput(e.input) ? { name: e.input.name } : { chars: e.input.text.length }}
                  guess={g}
                  {...(presetSession ? { preset: presetSession } : {})}
                  {...(e.pickOther ? { openPicker: true } : {})}
                  {...(e.manual ? { manual: true } : {})}
                  busy={e.busy === true || e.waiting === true}
                  onRestore={(sid, how) => void run(e, sid, how)}
                  onHideNames={() => onHideNames?.(isFileInput(e.input) ? e.input : e.input.text, e.size)}
                />
              )
            ) : null}
            {e.busy ? (
              <div data-entry-status={e.waiting ? 'waiting' : 'restoring'} style={{ fontSize: 13, color: 'var(--text-3)' }}>
                {e.waiting ? t('jobs.waiting') : t('deanon.restoring')}
              </div>
            ) : null}
            {resolved ? <InlineError resolved={resolved} /> : null}
            {e.done ? doneView(e, i === entries.length - 1) : null}
          </div>
        );
      })}
    </div>
  );
}
