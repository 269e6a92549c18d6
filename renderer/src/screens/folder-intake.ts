// The folder-matter intake: a run sent into a folder matter from outside its folder first copies
// the files into a folder of the matter the user chooses, and then starts on those copies. Every
// other run passes through to the root's starter unchanged. One job at a time: a run routed
// while a job is open is answered "busy" and its files stay where they were.
import { createElement, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useT, type TFunction } from '../lib/i18n';
import { badFolderName, checkedFiles, finishedFiles, importGroups } from '../lib/folder-intake-rules';
import { baseName, needsFolderQuestion, plainRun, type RunRequest } from '../lib/folder-paths';
import { requestMatterRescan } from '../lib/matter/tree-rules';
import { WhichFolderDialog, type IntakeJob, type IntakePhase, type IntakeRow } from './which-folder';

/**
 * A run as it enters route and as it leaves towards the starter. `destination.matterId` is null
 * for a run that belongs to no matter, and `root` is passed to importGroups when the copies are
 * grouped by target folder.
 */
export interface FolderRun {
  readonly files: readonly { readonly path: string; readonly name: string; readonly size: number; readonly rel?: string }[];
  readonly destination: { readonly matterId: string | null };
  readonly options?: Record<string, unknown>;
  /**
   * True sends the run straight through route to the starter. finish sets it on the run it builds
   * from the copies, since those files already lie in the matter's folder.
   */
  readonly inFolder?: boolean;
  readonly aiRequestId?: string;
  readonly root?: string;
}

/**
 * "started" means the starter was called before route returned. "taken" means the slot was
 * claimed, though the matter lookup is still pending and may yet end in a plain start. "busy" and
 * "ignored" (no files) leave everything as it was.
 */
export type RouteAnswer = 'started' | 'taken' | 'busy' | 'ignored';

export interface FolderIntake {
  /** Takes a run towards its destination; "busy" while another run into a matter is being asked about. */
  route(run: FolderRun): RouteAnswer;
  /** The intake's question, drawn by the shell frame. */
  readonly dialog: ReactElement | null;
}

/**
 * Each method is optional and answers `unknown`: callers go through quiet, which covers a missing
 * method or a rejection, and then check the shape of the answer before reading a field.
 */
interface IntakeBridge {
  readonly matters?: {
    get?(id: string): Promise<unknown>;
    scan?(id: string): Promise<unknown>;
    dropCheck?(paths: readonly string[]): Promise<unknown>;
    importExternal?(id: string, paths: readonly string[], toRel: string, opts?: unknown): Promise<unknown>;
    putBack?(id: string, ref: unknown): Promise<unknown>;
    addFolder?(id: string, rel: string): Promise<unknown>;
  };
}

const bridgeOf = (): IntakeBridge => ((globalThis as { pii?: IntakeBridge }).pii ?? {}) as IntakeBridge;
/**
 * The null test is needed because `typeof null` is "object"; arrays are ruled out so that a list
 * is not read as a record.
 */
const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * Folds three failures into one value: a missing method, a throw before the promise exists, and a
 * rejection. A promise that resolves to undefined is handed on as undefined, so callers still have
 * to check the shape.
 */
async function quiet<T>(call: (() => Promise<unknown> | undefined) | undefined, failure: T): Promise<unknown> {
  try {
    const p = call?.();
    return p === undefined ? failure : await p;
  } catch {
    return failure;
  }
}

/**
 * The outcome of one import call: the paths that arrived, and one row for each file the user still
 * has to decide about.
 */
interface Copied {
  imported: string[];
  rows: IntakeRow[];
}

/**
 * Error codes of addFolder mapped to text keys; onCreate shows "matter.actionFailed" for a code
 * that is not listed.
 */
const ADD_FOLDER_ERRORS: Readonly<Record<string, string>> = {
  exists: 'matter.folderExists',
  path_too_long: 'matter.pathTooLong',
  read_only: 'matter.readOnly',
  invalid: 'matter.folderInvalid',
};
const PUT_BACK_ERRORS: Readonly<Record<string, string>> = { unreachable: 'matter.unreachable', copy_pending: 'matter.removed.failed' };

/**
 * Runs one job through the phases quiet, pick and result. The callbacks outlive many awaits, so
 * they read the refs, which are current at once, while the state copies exist to draw the dialog.
 * A job ends through finish, which may start a run on the copies, or through cancel, which starts
 * none.
 */
export function useFolderIntake(startRun: (run: FolderRun) => void, bridge: () => IntakeBridge = bridgeOf): FolderIntake {
  const t = useT();
  const [job, setJob] = useState<(IntakeJob & { run: FolderRun }) | null>(null);
  const [phase, setPhaseState] = useState<IntakePhase>({ kind: 'quiet' });
  const [moreFolders, setMoreFolders] = useState<string[]>([]);
  const jobRef = useRef<(IntakeJob & { run: FolderRun; n: number }) | null>(null);
  const phaseRef = useRef<IntakePhase>(phase);
  // Claimed before the matter is looked up, when jobRef is still null, so jobRef alone could not
  // tell a second route call that a job is on its way.
  const slot = useRef(false);
  // Source paths of rows whose action is still running. It stops a second action on the same row
  // and tells onProcess whether it has to wait.
  const inFlight = useRef(new Set<string>());
  // Remembers that processing was requested while rows were still in flight; settleRow then
  // finishes the job after the last of them.
  const processAsked = useRef(false);
  const alive = useRef(true);
  // Numbers the jobs so that a late answer can be matched to its own: an answer for job 1 that
  // arrives while job 2 is open fails `current(1)` and is dropped.
  const jobSeq = useRef(0);
  const start = useRef(startRun);
  // Refreshed on each render, so a run that starts after long awaits uses the latest starter
  // without the callbacks being rebuilt.
  start.current = startRun;

  useEffect(() => {
    // Set again on mount because refs survive React's development remount, where the cleanup has
    // already put false here.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Computes the next phase from the ref rather than in React's updater. Two calls in one tick
  // therefore build on each other, and settleRow can read the new phase right after setting it.
  const setPhase = useCallback((p: IntakePhase | ((prev: IntakePhase) => IntakePhase)) => {
    const next = typeof p === 'function' ? p(phaseRef.current) : p;
    phaseRef.current = next;
    setPhaseState(next);
  }, []);

  /** True while the job numbered n is the open one and the root is mounted. */
  const current = (n: number) => alive.current && jobRef.current?.n === n;

  // Resets everything that belongs to the open job. Once jobRef is null, `current` is false for
  // each pending answer, so none of them can touch a later job's rows. The extra folders stay
  // until route clears them for the next job.
  const endJob = useCallback(() => {
    jobRef.current = null;
    slot.current = false;
    inFlight.current.clear();
    processAsked.current = false;
    setJob(null);
    setPhase({ kind: 'quiet' });
  }, [setPhase]);

  const finish = useCallback(
    (imported: readonly string[]) => {
      // Read before endJob, which sets the ref to null.
      const j = jobRef.current;
      endJob();
      // A reader's job ends with the copies, and a job that copied nothing has no files to run on;
      // in both cases the dialog closes and no run starts.
      if (!j || j.reader || imported.length === 0) return;
      const run: FolderRun = {
        files: finishedFiles(imported, j.run.files),
        destination: { matterId: j.matterId },
        ...(j.run.options ? { options: j.run.options } : {}),
        inFolder: true,
        ...(typeof j.run.aiRequestId === 'string' && j.run.aiRequestId !== '' ? { aiRequestId: j.run.aiRequestId } : {}),
      };
      start.current(run);
    },
    [endJob],
  );

  // Copies paths into one folder of the matter and sorts the answer into arrived files and rows.
  // With `keepBoth` false no option is sent at all, and name clashes come back as rows for the
  // user.
  const importInto = useCallback(async (j: IntakeJob, paths: readonly string[], toRel: string, keepBoth: boolean): Promise<Copied> => {
    const b = bridge();
    const answer = await quiet(b.matters?.importExternal && (() => b.matters!.importExternal!(j.matterId, paths, toRel, keepBoth ? { keepBoth: true } : undefined)), null);
    if (!isRec(answer) || !Array.isArray(answer.imported)) {
      // An unreadable or failed answer says nothing about single files, so each path sent becomes
      // a refused row with the code "failed" and none drops out of sight.
      return { imported: [], rows: paths.map((p) => ({ src: p, name: baseName(p), kind: 'refused', toRel, code: 'failed' })) };
    }
    const imported = texts(answer.imported);
    // A reader's job starts no run afterwards, so the rescan is requested here, as soon as
    // something was copied.
    if (j.reader && imported.length > 0) requestMatterRescan(j.matterId);
    // Left-out files keyed by source path. If x.pdf and y.pdf both collide and just x.pdf has a
    // complete entry here, x.pdf becomes a "leftOut" row that can be put back and y.pdf a plain
    // "collision". An entry whose path is not among the collisions yields no row.
    const twins = new Map<string, IntakeRow['leftOut']>();
    for (const lo of Array.isArray(answer.leftOut) ? answer.leftOut : []) {
      if (isRec(lo) && typeof lo.path === 'string' && typeof lo.rel === 'string' && typeof lo.target === 'string' && typeof lo.size === 'number' && typeof lo.sha256 === 'string') {
        twins.set(lo.path, { rel: lo.rel, target: lo.target, size: lo.size, sha256: lo.sha256 });
      }
    }
    const rows: IntakeRow[] = [];
    for (const p of texts(answer.collisions)) {
      const twin = twins.get(p);
      rows.push(twin ? { src: p, name: baseName(p), kind: 'leftOut', toRel, leftOut: twin } : { src: p, name: baseName(p), kind: 'collision', toRel });
    }
    for (const r of Array.isArray(answer.refused) ? answer.refused : []) {
      if (isRec(r) && typeof r.path === 'string') rows.push({ src: r.path, name: baseName(r.path), kind: 'refused', toRel, code: typeof r.code === 'string' ? r.code : 'failed' });
    }
    return { imported, rows };
  }, [bridge]);

  /** The drop check's refusals as rows, with the other matter's name where a file belongs to one. */
  const check = useCallback(async (j: IntakeJob, files: readonly { path: string }[], toRel: string) => {
    const b = bridge();
    const answer = await quiet(b.matters?.dropCheck && (() => b.matters!.dropCheck!(files.map((f) => f.path))), null);
    const { passed, refused } = checkedFiles(files, answer, j.matterId);
    const rows: IntakeRow[] = [];
    for (const r of refused) {
      let matterName: string | undefined;
      if (r.matterId) {
        const other = await quiet(b.matters?.get && (() => b.matters!.get!(r.matterId!)), null);
        // An empty name means the other matter was named by id but could not be read; undefined
        // means the refusal concerns no other matter.
        matterName = isRec(other) && typeof other.name === 'string' ? other.name : '';
      }
      rows.push({ src: r.path, name: baseName(r.path), kind: 'refused', toRel, code: r.code, ...(matterName !== undefined ? { matterName } : {}) });
    }
    return { passed, rows };
  }, [bridge]);

  // Checks the files, copies those that passed group by group, and then either finishes silently
  // or shows what is left to decide. An empty `toRel` is used when no folder question was needed.
  const go = useCallback(
    async (toRel: string) => {
      const j = jobRef.current;
      if (!j) return;
      const n = j.n;
      if (phaseRef.current.kind === 'pick') setPhase((p) => (p.kind === 'pick' ? { ...p, busy: true } : p));
      const checked = await check(j, j.run.files, toRel);
      // Repeated after each await: the job may have ended or the root unmounted meanwhile, and the
      // rest would then act on a job that is gone.
      if (!current(n)) return;
      const rows = [...checked.rows];
      const imported: string[] = [];
      for (const g of importGroups(checked.passed, toRel, j.run.root, j.sourceRoot)) {
        const copied = await importInto(j, g.paths, g.toRel, false);
        if (!current(n)) return;
        imported.push(...copied.imported);
        rows.push(...copied.rows);
      }
      // With nothing to decide the result phase is skipped, so a job that needed no folder
      // question passes without a dialog.
      if (rows.length === 0) return finish(imported);
      // Rows arrive as check refusals first and then group by group. With files A, B, C where B is
      // refused and A and C collide, the rows B, A, C are sorted back to A, B, C. A path that is
      // not in the run goes last.
      const order = (src: string) => {
        const at = (j.run as FolderRun).files.findIndex((f) => f.path === src);
        return at < 0 ? Number.MAX_SAFE_INTEGER : at;
      };
      rows.sort((a, b) => order(a.src) - order(b.src));
      setPhase({ kind: 'result', toRel, rows, imported });
    },
    [check, importInto, finish, setPhase],
  );

  // Decides at once what happens to a run and leaves the matter lookup to an async part. Runs
  // without a matter, or already in the folder, are started before the slot is looked at, so an
  // open job does not hold them up.
  const route = useCallback(
    (run: FolderRun): RouteAnswer => {
      if (!Array.isArray(run.files) || run.files.length === 0) return 'ignored';
      const matterId = run.destination?.matterId;
      if (typeof matterId !== 'string' || matterId === '' || run.inFolder === true) {
        start.current(plainRun(run as unknown as RunRequest) as unknown as FolderRun);
        return 'started';
      }
      if (slot.current) return 'busy';
      // Claimed in the same tick as the test above, before any await, so that of two calls in a
      // row the second gets "busy".
      slot.current = true;
      const n = ++jobSeq.current;
      void (async () => {
        const b = bridge();
        const m = await quiet(b.matters?.get && (() => b.matters!.get!(matterId)), null);
        if (!alive.current) return;
        // A failed lookup lands here too, as does a matter without a source folder: the slot is
        // freed and the run starts plainly, although route has already answered "taken".
        if (!isRec(m) || typeof m.sourceRoot !== 'string' || m.sourceRoot === '') {
          slot.current = false;
          start.current(plainRun(run as unknown as RunRequest) as unknown as FolderRun);
          return;
        }
        const shared = isRec(m.shared) ? m.shared : null;
        const opened = {
          n,
          run,
          matterId,
          name: typeof m.name === 'string' ? m.name : '',
          sourceRoot: m.sourceRoot,
          readOnly: m.readOnly === true,
          folders: texts(m.folders),
          reader: shared?.role === 'reader',
        };
        // The ref must be set before go is called, as go takes its job from there and returns at
        // once when it is null.
        jobRef.current = opened;
        setJob(opened);
        setMoreFolders([]);
        if (!needsFolderQuestion(run.files, opened.sourceRoot, opened.readOnly)) {
          void go('');
          return;
        }
        setPhase({ kind: 'pick', busy: false, newFolder: null });
        // The dialog is already open with the folders the matter listed; the scan just adds to
        // them, and a failed one leaves the list as it was.
        const scan = await quiet(b.matters?.scan && (() => b.matters!.scan!(matterId)), null);
        if (!current(n) || !isRec(scan) || scan.ok !== true || !Array.isArray(scan.folders)) return;
        // Compares without regard to case and works on the latest list, since onCreate may have
        // added a folder during the scan. Known "Letters" with scanned "letters", "Bills", "bills"
        // and "" adds just "Bills". Returning the same array when nothing is new spares a render.
        setMoreFolders((more) => {
          const known = new Set([...opened.folders, ...more].map((f) => f.toLowerCase()));
          const add: string[] = [];
          for (const f of texts(scan.folders)) {
            if (f === '' || known.has(f.toLowerCase())) continue;
            known.add(f.toLowerCase());
            add.push(f);
          }
          return add.length > 0 ? [...more, ...add] : more;
        });
      })();
      return 'taken';
    },
    [bridge, go, setPhase],
  );

  // Ends one row's action: frees the row, patches it if its job is still open, and adds `joined`,
  // the path of a file that has now arrived, to the imported list.
  const settleRow = (n: number, src: string, patch: (r: IntakeRow) => IntakeRow, joined?: string) => {
    inFlight.current.delete(src);
    if (!current(n)) return;
    setPhase((p) => {
      if (p.kind !== 'result') return p;
      return { ...p, rows: p.rows.map((r) => (r.src === src ? patch(r) : r)), imported: joined ? [...p.imported, joined] : p.imported };
    });
    // With two rows in flight and processing requested, the first to settle leaves one and nothing
    // happens; the second leaves none and finishes. phaseRef already holds the path added just
    // above, so the last file is not lost.
    if (processAsked.current && inFlight.current.size === 0) {
      const p = phaseRef.current;
      finish(p.kind === 'result' ? p.imported : []);
    }
  };

  const markBusy = (src: string) => setPhase((p) => (p.kind === 'result' ? { ...p, rows: p.rows.map((r) => (r.src === src ? { ...r, busy: true } : r)) } : p));

  // The row's main action. A refused file is checked again and retried without `keepBoth`, so it
  // may now turn into a collision; a row of another kind is copied with `keepBoth`. Each way out
  // goes through settleRow, without which the row would stay in flight and block processing.
  const onAct = useCallback(
    async (row: IntakeRow) => {
      const j = jobRef.current;
      if (!j || inFlight.current.has(row.src)) return;
      const n = j.n;
      inFlight.current.add(row.src);
      markBusy(row.src);
      // Strips what described the row's former state, so that an old error code or left-out entry
      // does not cling to its new kind.
      const clean = (r: IntakeRow): IntakeRow => {
        const { code: _c, leftOut: _l, failKey: _f, matterName: _m, savedAs: _s, ...rest } = r;
        return { ...rest, busy: false };
      };
      if (row.kind === 'refused') {
        const checked = await check(j, [{ path: row.src }], row.toRel);
        if (checked.rows.length > 0) {
          const again = checked.rows[0]!;
          return settleRow(n, row.src, (r) => ({ ...clean(r), kind: 'refused', code: again.code ?? 'failed', ...(again.matterName !== undefined ? { matterName: again.matterName } : {}) }));
        }
      }
      const copied = await importInto(j, [row.src], row.toRel, row.kind !== 'refused');
      const at = copied.imported[0];
      if (at !== undefined) return settleRow(n, row.src, (r) => ({ ...clean(r), kind: 'kept', savedAs: baseName(at) }), at);
      const back = copied.rows[0];
      if (back && (back.kind === 'collision' || back.kind === 'leftOut')) return settleRow(n, row.src, (r) => ({ ...clean(r), kind: back.kind, ...(back.leftOut ? { leftOut: back.leftOut } : {}) }));
      settleRow(n, row.src, (r) => ({ ...clean(r), kind: 'refused', code: back?.code ?? 'failed' }));
    },
    [check, importInto],
  );

  // Brings a left-out file back instead of copying the new one. The size and hash noted at import
  // go along as the expected state of that file.
  const onPutBack = useCallback(async (row: IntakeRow) => {
    const j = jobRef.current;
    if (!j || !row.leftOut || inFlight.current.has(row.src)) return;
    const n = j.n;
    const lo = row.leftOut;
    inFlight.current.add(row.src);
    markBusy(row.src);
    const b = bridge();
    const answer = await quiet(b.matters?.putBack && (() => b.matters!.putBack!(j.matterId, { file: lo.rel, expect: { size: lo.size, sha256: lo.sha256 } })), { error: 'failed' });
    const error = isRec(answer) && typeof answer.error === 'string' ? answer.error : isRec(answer) && answer.ok === true ? null : 'failed';
    if (error === 'changed') {
      // The left-out entry is dropped and the row becomes a collision, so putting back is no
      // longer possible for it, while copying with `keepBoth` still is.
      return settleRow(n, row.src, (r) => {
        const { leftOut: _l, ...rest } = r;
        return { ...rest, kind: 'collision', busy: false, failKey: 'whichFolder.putBackChanged' };
      });
    }
    if (error === null || error === 'not_found') {
      requestMatterRescan(j.matterId);
      return settleRow(n, row.src, (r) => ({ ...r, kind: 'putBack', busy: false }), lo.target);
    }
    // Other errors keep the left-out entry, so the same action can be tried again.
    settleRow(n, row.src, (r) => ({ ...r, busy: false, failKey: PUT_BACK_ERRORS[error] ?? 'matter.actionFailed' }));
  }, [bridge]);

  // Creates the typed folder and goes straight on to copy into it. A bad name is stopped before
  // the bridge is called, with the typed text kept in the field.
  const onCreate = useCallback(
    async (tr: TFunction) => {
      const j = jobRef.current;
      const p = phaseRef.current;
      if (!j || p.kind !== 'pick' || p.busy || !p.newFolder) return;
      const name = p.newFolder.value.trim();
      if (name === '') return;
      if (badFolderName(name)) return setPhase({ ...p, newFolder: { value: p.newFolder.value, error: tr('matter.folderInvalid') } });
      setPhase({ ...p, busy: true });
      const b = bridge();
      const answer = await quiet(b.matters?.addFolder && (() => b.matters!.addFolder!(j.matterId, name)), { error: 'failed' });
      if (!current(j.n)) return;
      if (isRec(answer) && answer.ok === true) {
        setMoreFolders((more) => (more.some((f) => f.toLowerCase() === name.toLowerCase()) ? more : [...more, name]));
        // Closes the name field but leaves `busy` on, so cancelling stays blocked until go has
        // moved the phase on.
        setPhase((q) => (q.kind === 'pick' ? { ...q, newFolder: null } : q));
        return void go(name);
      }
      const code = isRec(answer) && typeof answer.error === 'string' ? answer.error : 'failed';
      setPhase((q) => (q.kind === 'pick' ? { ...q, busy: false, newFolder: { value: name, error: tr(ADD_FOLDER_ERRORS[code] ?? 'matter.actionFailed') } } : q));
    },
    [bridge, go, setPhase],
  );

  // Starting now would leave out files still being copied or put back, so with rows in flight the
  // request is just noted and settleRow carries it out.
  const onProcess = useCallback(() => {
    const p = phaseRef.current;
    if (inFlight.current.size > 0) {
      processAsked.current = true;
      return;
    }
    finish(p.kind === 'result' ? p.imported : []);
  }, [finish]);

  // Ignored while a pick is being carried out. In the result phase it ends the job without a run;
  // files already copied stay in the matter.
  const onCancel = useCallback(() => {
    const p = phaseRef.current;
    if (p.kind === 'pick' && p.busy) return;
    endJob();
  }, [endJob]);

  const folders = useMemo(() => (job ? [...job.folders, ...moreFolders] : []), [job, moreFolders]);
  // A job can be open while the phase is still quiet, namely when no folder question was needed;
  // nothing is drawn then until there are rows to show.
  const dialog =
    job && phase.kind !== 'quiet'
      ? createElement(WhichFolderDialog, {
          job,
          folders,
          phase,
          onPick: (rel: string) => void go(rel),
          onCancel,
          onAct: (row: IntakeRow) => void onAct(row),
          onPutBack: (row: IntakeRow) => void onPutBack(row),
          onNew: () => setPhase((p) => (p.kind === 'pick' && !p.busy ? { ...p, newFolder: { value: '', error: null } } : p)),
          onNewValue: (value: string) => setPhase((p) => (p.kind === 'pick' && p.newFolder ? { ...p, newFolder: { value, error: null } } : p)),
          onCreate: () => void onCreate(t),
          onProcess,
        })
      : null;
  return { route, dialog };
}
