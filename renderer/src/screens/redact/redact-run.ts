// The redaction mode's scan and burn: every PDF or picture scanned for terms with its first pages
// rendered (`redact_render`), the preview of them, and the burn of the preview's final list into
// copies (`redact_file`), under the page's one engine lane with its own generation and cancel flag
// for each. A plain object with listeners, so the screen renders its state and tests drive it.
import { burnableCount, splitBurnWork, type LabelStyle } from '../../../../common/label-tokens';
import { postAcquireVerdict, stageOf, stopPlan, type EngineProgressEvent, type StageRecord } from '../../lib/engine-lane';
import { redactDraftKey } from '../../lib/run-rules';
import { redactRenderArgs, type RunSnapshot } from '../../lib/run-snapshot';
import type { FailedRecord } from '../../lib/anon-run';
import type { PreviewDoc, BurnEntry } from './preview-model';
import { markRedactBurned } from './burned-keys';
import { hiddenSummary } from '../../lib/hidden-summary';

export type Translate = (key: string, vars?: Record<string, unknown>) => string;

export interface RedactFile {
  readonly path: string;
  readonly name: string;
}

/**
 * All contact with the engine, the settings and the screen goes through these, which is what lets
 * the run work without a page.
 */
export interface RedactRunDeps {
  /**
   * May reject or resolve to an error answer; a scan ends on either, while a file's burn records
   * either and goes on.
   */
  call(tool: string, args: Record<string, unknown>): Promise<unknown>;
  /**
   * Every lease taken here must be released, or later work on the lane would keep waiting.
   */
  lane: { isBusy(): boolean; acquire(): Promise<{ release(): void }> };
  /**
   * Only an exact true confirms; any other value, or a rejection, leaves the work running.
   */
  confirmCancel(): Promise<unknown>;
  cancel(): unknown;
  readSnapshot(): Promise<{ ok: boolean; snap: RunSnapshot }>;
  readSettings(): Promise<unknown>;
  clearDraft(key: string): unknown;
  t: Translate;
  /**
   * Called at the end of a burn in which at least one file succeeded, after the preview has been
   * closed.
   */
  onResult(result: Record<string, unknown>): void;
  /** Whether the screen is in the middle of its intake check (a start then does nothing). */
  startGuard?(): boolean;
}

/**
 * Replaced as a whole on each change and not edited in place, so a reader can compare references.
 */
export interface RedactRunState {
  redacting: boolean;
  waiting: boolean;
  stopping: boolean;
  files: readonly RedactFile[];
  /**
   * Indexes into files, not paths; the set is copied on each removal.
   */
  removed: ReadonlySet<number>;
  /**
   * Index of the file the scan has reached, -1 before the first.
   */
  active: number;
  /**
   * Here done is the index of the current file and answered the number of documents so far. They
   * differ once a file was removed: with file 0 taken out, file 1 starts with done 1 and answered
   * 0.
   */
  redactProg: { done: number; name: string; answered: number } | null;
  burnProg: { done: number; total: number; answered: number } | null;
  fileFrac: number;
  stageProgress: StageRecord | null;
  failed: FailedRecord | null;
  redactDocs: PreviewDoc[] | null;
  /**
   * Goes up by one for each scan that ends in a preview, so a new preview can be told from the
   * last; failed or cancelled scans leave it.
   */
  scanId: number;
  initialStyle: LabelStyle;
  disabledTypes: readonly string[];
}

export interface BurnFailure {
  reason: string;
  code?: string;
  /**
   * Present when the engine says the output was not removed, and empty if it gave no path with
   * that.
   */
  leftBehind?: string;
  previousKept?: string;
}

/** The texts of a file that failed to burn, by its refusal code. */
export const BURN_CODE_KEY: Readonly<Record<string, string>> = {
  sidecar_outdated: 'err.redact.sidecarOutdated',
  session_token_conflict: 'err.redact.sessionTokenConflict',
  stale_generation: 'err.redact.interrupted',
  missing_generation: 'err.redact.interrupted',
  output_in_use: 'err.redact.outputInUse',
};

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Engine strings are used as keys, so inherited names such as toString must not match.
 */
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/**
 * Anything but a plain object is a failure, and so is a non-empty error text even where the status
 * is not error.
 */
const failedAnswer = (a: unknown): boolean => !isObj(a) || a.status === 'error' || (typeof a.error === 'string' && a.error !== '');
/**
 * Splits on both slash kinds and drops empty parts, so /d/a.pdf gives a.pdf; a path of slashes
 * alone comes back unchanged.
 */
const baseName = (p: string): string => p.split(/[\\/]/).filter(Boolean).pop() ?? p;

/**
 * Picks the reason in order: the text for a listed code, then the engine's own message, then the
 * general text. So output_in_use with the message busy shows the translated text, while an
 * unlisted code with disk full shows disk full. The code is passed on even when it is not listed.
 */
export function burnFileError(answer: unknown, t: Translate): BurnFailure {
  const a = isObj(answer) ? answer : {};
  const code = typeof a.error_code === 'string' ? a.error_code : undefined;
  const reason = code !== undefined && own(BURN_CODE_KEY, code) ? t(BURN_CODE_KEY[code]) : text(a.error) !== '' ? text(a.error) : t('err.redact.failed');
  const out: BurnFailure = { reason };
  if (code !== undefined) out.code = code;
  // Only an exact false counts; a missing flag says nothing about a leftover file.
  if (a.output_removed === false) out.leftBehind = a.output_path === undefined || a.output_path === null ? '' : String(a.output_path);
  if (text(a.previous_output_path) !== '') out.previousKept = text(a.previous_output_path);
  return out;
}

/**
 * One entry per file of a token burn; a failed file carries at most its error code.
 */
export interface TokenOutcome {
  ok: boolean;
  mappingState?: string;
  labelsClipped?: number;
  errorCode?: string;
}

/** What a token burn's table outcome means for restoring answers with its labels. */
export function aggregateTokenBurn(
  files: readonly TokenOutcome[],
  burnSession: string,
): { session: string; tokensUnavailable?: { files: number }; mappingUnsaved?: { files: number }; labelsCut?: number } {
  const burned = files.filter((f) => f.ok);
  // Missing, zero and negative counts add nothing, so 2 and -1 give 2.
  const cut = burned.reduce((s, f) => s + (typeof f.labelsClipped === 'number' && f.labelsClipped > 0 ? f.labelsClipped : 0), 0);
  const withCut = <T extends object>(o: T) => (cut > 0 ? { ...o, labelsCut: cut } : o);
  // One such file costs the whole burn its session, whatever the others report, because they all
  // share it. Failed files are looked at too, for the stale code.
  const lost = files.some((f) => f.mappingState === 'skipped_wiped' || f.mappingState === 'skipped_revoked' || f.errorCode === 'stale_generation');
  // All burned files are counted, even those that reported saved: one saved, one skipped_wiped and
  // one failed give 2.
  if (lost) return withCut({ session: '', ...(burned.length > 0 ? { tokensUnavailable: { files: burned.length } } : {}) });
  // A table held only in memory still keeps the session; a busy one does not.
  const kept = burned.some((f) => f.mappingState === 'saved' || f.mappingState === 'memory_only');
  const busy = burned.filter((f) => f.mappingState === 'skipped_busy').length;
  const memory = burned.filter((f) => f.mappingState === 'memory_only').length;
  // Saved, memory_only and skipped_busy together keep the session and report one file unavailable
  // and one unsaved. Zero counts are left out so the result has no empty notices.
  return withCut({ session: kept ? burnSession : '', ...(busy > 0 ? { tokensUnavailable: { files: busy } } : {}), ...(memory > 0 ? { mappingUnsaved: { files: memory } } : {}) });
}

/** A preview document from a scan answer, with the defaults of a missing field. */
export function scannedDoc(file: RedactFile, a: Obj): PreviewDoc {
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  // NaN and infinite counts become 0 like missing ones.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const types: Record<string, string> = {};
  // Entries whose type is not a string are dropped one by one, so a bad entry doesn't cost the
  // rest.
  if (isObj(a.term_types)) for (const [k, v] of Object.entries(a.term_types)) if (typeof v === 'string') types[k] = v;
  return {
    path: file.path,
    name: file.name,
    terms: list(a.terms).filter((x): x is string => typeof x === 'string'),
    termTypes: types,
    termGenitives: list(a.term_genitives).filter((x): x is string => typeof x === 'string'),
    pages: list(a.pages).filter((p): p is PreviewDoc['pages'][number] => isObj(p) && Number.isInteger(p.index)),
    boxes: list(a.boxes).filter((b): b is PreviewDoc['boxes'][number] => isObj(b) && typeof b.term === 'string' && Number.isInteger(b.page)),
    totalPages: num(a.total_pages),
    renderedPages: num(a.rendered_pages),
    existingTokens: list(a.existing_tokens).filter((x): x is string => typeof x === 'string'),
  };
}

const INITIAL: RedactRunState = {
  redacting: false,
  waiting: false,
  stopping: false,
  files: [],
  removed: new Set(),
  active: -1,
  redactProg: null,
  burnProg: null,
  fileFrac: 0,
  stageProgress: null,
  failed: null,
  redactDocs: null,
  scanId: 0,
  initialStyle: 'black',
  disabledTypes: [],
};

/**
 * Each of the two jobs takes a new generation number, waits for the lane, works file by file and
 * gives the lease back in a finally block. After a wait, the generation tells whether a newer
 * start has taken over, and the cancel flag whether the user stopped it. Changes go through set,
 * which tells the listeners.
 */
export class RedactRun {
  private st: RedactRunState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private scanGen = 0;
  private scanCancel = false;
  /**
   * True from the moment the scan has the lane until its finally block; cancel reads it to choose
   * between leaving at once and stopping the engine.
   */
  private scanHeld = false;
  private burnGen = 0;
  private burnCancel = false;
  /**
   * Same meaning for the burn.
   */
  private burnHeld = false;

  constructor(private readonly deps: RedactRunDeps) {}

  get state(): RedactRunState {
    return this.st;
  }
  /**
   * Returns the function that removes the listener again.
   */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /**
   * Listeners run synchronously after the new state is in place, so they read the patched values.
   */
  private set(patch: Partial<RedactRunState>): void {
    this.st = { ...this.st, ...patch };
    for (const fn of this.listeners) fn();
  }

  /** Engine progress while a scan or burn runs: the file's bar and the stage line. */
  progress(ev: EngineProgressEvent): void {
    // Late events that arrive after the work has ended must not move the bar.
    if (!this.st.redacting) return;
    const rec = stageOf(ev);
    if (!rec) return;
    // Clamped because a stage may report more steps than its total: 12 of 10 shows as 1.
    this.set({ stageProgress: rec, fileFrac: Math.min(1, Math.max(0, rec.current / rec.total)) });
  }

  /** Takes a file out of the scan while it runs (only files not begun yet). */
  removeScanFile(i: number): void {
    // An index at or below the active one has been started or passed, so removing it would have no
    // effect on the scan.
    if (!this.st.redacting || this.st.redactDocs || i <= this.st.active || this.st.removed.has(i)) return;
    this.set({ removed: new Set([...this.st.removed, i]) });
  }

  /**
   * Scans all files or none: the first failed file ends the scan and no preview opens. The
   * snapshot is read once, so every file is scanned under the same settings.
   */
  async startRedactScan(files: readonly RedactFile[]): Promise<void> {
    if (this.deps.startGuard?.()) return;
    this.set({ failed: null });
    const gen = ++this.scanGen;
    this.scanCancel = false;
    const current = () => gen === this.scanGen;
    this.set({ redacting: true, stopping: false, fileFrac: 0, stageProgress: null, removed: new Set(), active: -1, files, redactProg: { done: 0, name: files[0]?.name ?? '', answered: 0 } });
    // A rejected read becomes null and takes the same path as a read that was not ok.
    const read = await this.deps.readSnapshot().catch(() => null);
    if (!read || !read.ok) {
      if (current()) {
        // A cancel during the read ends quietly, without the settings failure.
        this.set({ redacting: false, redactProg: null, stopping: false, stageProgress: null, ...(this.scanCancel ? {} : { failed: { reason: "Couldn't read your settings, so nothing was started.", op: 'redact' } }) });
      }
      return;
    }
    const snap = read.snap;
    this.set({ waiting: this.deps.lane.isBusy() });
    const lease = await this.deps.lane.acquire();
    // A cancel or a newer scan may have come during the wait. The lease must go back here, since
    // the finally block below is not reached from this return.
    if (postAcquireVerdict({ cancelled: this.scanCancel, myGen: gen, curGen: this.scanGen }) === 'bail') {
      lease.release();
      if (current()) this.set({ redacting: false, redactProg: null, waiting: false, stopping: false, stageProgress: null });
      return;
    }
    this.scanHeld = true;
    this.set({ waiting: false });
    try {
      const docs: PreviewDoc[] = [];
      for (let i = 0; i < files.length; i++) {
        if (this.scanCancel) break;
        // Set before the removed check, with no await between them, so a file can't be taken out
        // after the scan has decided to render it.
        this.set({ active: i });
        if (this.st.removed.has(i)) continue;
        const f = files[i];
        this.set({ redactProg: { done: i, name: f.name, answered: docs.length }, fileFrac: 0, stageProgress: null });
        const a = await this.deps.call('redact_render', redactRenderArgs(f.path, snap));
        if (failedAnswer(a)) {
          const o = isObj(a) ? a : {};
          // Thrown so that an error answer and a rejected call share one handler; fetchReason
          // rides along for the failure record.
          const err = new Error(text(o.error) || 'Scan failed') as Error & { fetchReason?: string };
          if (typeof o.fetch_reason === 'string' && o.fetch_reason !== '') err.fetchReason = o.fetch_reason;
          throw err;
        }
        docs.push(scannedDoc(f, a as Obj));
        this.set({ redactProg: { done: i, name: f.name, answered: docs.length } });
      }
      // No documents without a cancel means every file was removed, which returns to the intake
      // and is no failure.
      if (this.scanCancel || docs.length === 0) {
        if (current()) this.set({ redacting: false, redactProg: null });
        return;
      }
      const settings = await this.deps.readSettings().catch(() => null);
      // Settings that can't be read fall back to black boxes and don't throw away the finished
      // scan.
      const style: LabelStyle = isObj(settings) && settings.redactStyle === 'token' ? 'token' : 'black';
      // Checked again because reading the settings was another wait.
      if (this.scanCancel || !current()) {
        if (current()) this.set({ redacting: false, redactProg: null });
        return;
      }
      // One patch, so no listener sees the scan ended without its preview.
      this.set({ initialStyle: style, scanId: this.st.scanId + 1, disabledTypes: [...snap.disabledTypes], redactDocs: docs, redacting: false, redactProg: null });
    } catch (e) {
      // Stopping the engine makes the pending call fail, so an error after a cancel is expected
      // and not shown.
      if (this.scanCancel) this.set({ redacting: false, redactProg: null });
      else {
        const err = e as Error & { fetchReason?: string };
        const message = err && typeof err.message === 'string' && err.message !== '' ? err.message : 'Scan failed';
        this.set({ failed: { reason: message, ...(err?.fetchReason ? { fetchReason: err.fetchReason } : {}), op: 'redact' }, redacting: false, redactProg: null });
      }
    } finally {
      if (this.scanHeld) {
        this.scanHeld = false;
        lease.release();
        this.set({ waiting: false, stopping: false, stageProgress: null });
      }
    }
  }

  async cancelRedactScan(): Promise<void> {
    const yes = await Promise.resolve(this.deps.confirmCancel()).catch(() => false);
    if (yes !== true) return;
    // Set before looking at the lane, so a scan still waiting there finds it when it wakes.
    this.scanCancel = true;
    // When the plan allows a local exit, the view is freed at once; a scan still waiting for the
    // lane gives its lease back on waking.
    if (stopPlan(this.scanHeld).localExit) {
      this.set({ redacting: false, redactProg: null, waiting: false, stopping: false, stageProgress: null });
      return;
    }
    // With the lane held, the scan resets the state itself once its pending call has ended.
    this.set({ stopping: true });
    await Promise.resolve(this.deps.cancel()).catch(() => undefined);
  }

  /** Cancel of the preview: back to the intake. */
  leavePreview(): void {
    this.set({ redactDocs: null });
  }
  /** Back on the failure view: the preview again when documents were scanned. */
  dismissFailure(): void {
    this.set({ failed: null });
  }

  /**
   * Burns file by file and goes on past a failed one, so a result can list both outcomes. Token
   * style first fetches one wipe generation and then carries one session through all files. If no
   * file burned, the preview's documents stay and a failure is shown.
   */
  async burnRedactions(final: readonly BurnEntry[], labelStyle: LabelStyle = 'black'): Promise<void> {
    const gen = ++this.burnGen;
    this.burnCancel = false;
    const current = () => gen === this.burnGen;
    const paths = (this.st.redactDocs ?? []).map((d) => d.path);
    // Keyed by the scanned documents, not by the final list, which may hold fewer files; the list
    // serves only when there was no scan.
    const draftKey = redactDraftKey(paths.length > 0 ? paths : final.map((e) => e.path));
    this.set({ fileFrac: 0, stageProgress: null });
    const { work, skipped } = splitBurnWork(final, labelStyle);
    // Files left out are named only for black boxes; in token style they go unreported.
    const burnNothing = labelStyle === 'black' ? skipped.map((e) => ({ name: baseName(e.path) })) : [];
    // Left before the lane is asked for, so the state never shows a burn.
    if (work.length === 0) return;
    this.set({ burnProg: { done: 0, total: work.length, answered: 0 }, redacting: true, waiting: this.deps.lane.isBusy() });
    const lease = await this.deps.lane.acquire();
    this.set({ waiting: false });
    if (postAcquireVerdict({ cancelled: this.burnCancel, myGen: gen, curGen: this.burnGen }) === 'bail') {
      lease.release();
      if (current()) this.set({ redacting: false, burnProg: null, stageProgress: null });
      return;
    }
    this.burnHeld = true;
    const token = labelStyle === 'token';
    try {
      let generation = '';
      if (token) {
        // Fetched once and sent with each file, so the engine can refuse a file with
        // stale_generation if a wipe came in between.
        const g = await this.deps.call('redact_generation', {});
        if (this.burnCancel) throw new CancelledBurn();
        const ga = isObj(g) ? g : {};
        // Without a generation no file is sent at all.
        if (ga.status !== 'success' || ga.generation === undefined || ga.generation === null || ga.generation === '') throw new Error(this.deps.t('err.redact.interrupted'));
        generation = String(ga.generation);
      }
      let session = '';
      let items = 0;
      let outputPath = '';
      let outDir = '';
      const hidden: unknown[] = [];
      const outcomes: { name: string; ok: boolean; reason?: string; leftBehind?: string; previousKept?: string }[] = [];
      const tokens: TokenOutcome[] = [];
      for (let i = 0; i < work.length; i++) {
        const e = work[i];
        const name = baseName(e.path);
        this.set({ burnProg: { done: i, total: work.length, answered: i }, fileFrac: 0, stageProgress: null });
        const args: Obj = { file_path: e.path, terms: e.terms, manual_regions: e.manualRegions, preview_width: e.previewWidth };
        if (token) {
          args.label_style = 'token';
          // Pairs, not an object: a label map with Ann Lee and <PERSON_1> is sent as [['Ann Lee',
          // '<PERSON_1>']].
          args.labels = Object.entries(e.labels ?? {});
          args.originals = Object.entries(e.originals ?? {});
          args.expected_wipe_generation = generation;
          args.session_id = session;
        }
        let a: unknown;
        try {
          a = await this.deps.call('redact_file', args);
        } catch (err) {
          if (this.burnCancel) throw new CancelledBurn();
          // A rejected call is turned into an error answer, so it costs this file only and the
          // loop goes on.
          a = { status: 'error', error: err instanceof Error ? err.message : '' };
        }
        if (failedAnswer(a)) {
          // A failure after a cancel is the stop itself, not a fault of the file, so it must not
          // be listed.
          if (this.burnCancel) throw new CancelledBurn();
          const f = burnFileError(a, this.deps.t);
          if (token) tokens.push({ ok: false, ...(f.code ? { errorCode: f.code } : {}) });
          outcomes.push({ name, ok: false, reason: f.reason, ...(f.leftBehind !== undefined && f.leftBehind !== '' ? { leftBehind: f.leftBehind } : {}), ...(f.previousKept ? { previousKept: f.previousKept } : {}) });
        } else {
          const o = a as Obj;
          if (token) {
            // The first session the engine names is kept and sent with the following files, so
            // their labels share it.
            if (session === '' && text(o.session_id) !== '') session = text(o.session_id);
            tokens.push({ ok: true, ...(typeof o.mapping_state === 'string' ? { mappingState: o.mapping_state } : {}), labelsClipped: typeof o.labels_clipped === 'number' ? o.labels_clipped : 0 });
          }
          items += typeof o.redacted_instances === 'number' ? o.redacted_instances : 0;
          // The first output path is kept, while the folder below is overwritten by each later
          // file that names one.
          if (outputPath === '' && text(o.output_path) !== '') outputPath = text(o.output_path);
          if (text(o.output_dir) !== '') outDir = text(o.output_dir);
          const summary = hiddenSummary(name, o);
          if (summary) hidden.push(summary);
          outcomes.push({ name, ok: true });
        }
        this.set({ burnProg: { done: i, total: work.length, answered: i + 1 } });
      }
      const ok = outcomes.filter((o) => o.ok);
      const bad = outcomes.filter((o) => !o.ok);
      // The reason shown is the first failed file's, but leftover and kept paths are gathered from
      // all of them, as each is a file the user may want to find.
      if (ok.length === 0) {
        const leftBehind = bad.map((b) => b.leftBehind).filter((p): p is string => !!p);
        const previousKept = bad.map((b) => b.previousKept).filter((p): p is string => !!p);
        this.set({
          failed: { reason: bad[0]?.reason ?? this.deps.t('err.redact.failed'), ...(leftBehind.length ? { leftBehind } : {}), ...(previousKept.length ? { previousKept } : {}), op: 'redact' },
          redacting: false,
        });
        return;
      }
      // The draft is given up only when every file sent burned; after a partial burn it is needed
      // for the rest.
      if (bad.length === 0) {
        markRedactBurned(draftKey);
        // Started inside a promise so that neither a throw nor a rejection while clearing can
        // spoil a finished burn.
        void Promise.resolve()
          .then(() => this.deps.clearDraft(draftKey))
          .catch(() => undefined);
      }
      // The empty session is a default for black boxes; in token style the spread of
      // aggregateTokenBurn comes later and replaces it.
      const result: Obj = {
        files: ok.length,
        items,
        session: '',
        outDir,
        firstText: outputPath,
        outputPath,
        redact: true,
        hidden,
        ...(burnNothing.length > 0 ? { burnNothing } : {}),
        ...(token ? { tokenStyle: 'token', ...aggregateTokenBurn(tokens, session) } : {}),
        ...(bad.length > 0
          ? {
              burnOk: ok.map((o) => ({ name: o.name })),
              burnFailed: bad.map((b) => ({ name: b.name, reason: b.reason ?? '', ...(b.leftBehind ? { leftBehind: b.leftBehind } : {}), ...(b.previousKept ? { previousKept: b.previousKept } : {}) })),
            }
          : {}),
      };
      // The preview closes before the result is handed over, so a screen that reacts to it finds
      // the run at rest.
      this.set({ redactDocs: null, redacting: false });
      this.deps.onResult(result);
    } catch (e) {
      // Judged by the flag, not by the error's class, so any error after a cancel returns to the
      // preview without a failure.
      if (this.burnCancel) {
        this.burnCancel = false;
        this.set({ redacting: false, fileFrac: 0, stageProgress: null });
      } else this.set({ failed: { reason: e instanceof Error && e.message ? e.message : this.deps.t('err.redact.failed'), op: 'redact' }, redacting: false });
    } finally {
      // Runs on every way out of the block, the early return with no burned file included, so the
      // lane is free again.
      if (this.burnHeld) {
        this.burnHeld = false;
        lease.release();
        this.set({ waiting: false, burnProg: null, stageProgress: null });
      }
    }
  }

  async cancelBurn(): Promise<void> {
    const yes = await Promise.resolve(this.deps.confirmCancel()).catch(() => false);
    if (yes !== true) return;
    this.burnCancel = true;
    // Still waiting for the lane, so there is no engine work to stop; the burn wakes later, gives
    // its lease back and leaves.
    if (!this.burnHeld) {
      this.set({ redacting: false, waiting: false, stageProgress: null });
      return;
    }
    await Promise.resolve(this.deps.cancel()).catch(() => undefined);
  }
}

/**
 * Carries no message because the catch block looks at the cancel flag; it only serves to leave the
 * file loop.
 */
class CancelledBurn extends Error {}

/** Whether a final list has anything to burn in a style. */
export function hasBurnWork(final: readonly BurnEntry[], style: LabelStyle): boolean {
  // Regions count as well as terms, so one entry with a drawn region and no terms can be enough.
  return final.some((e) => burnableCount(e.terms, e.manualRegions.length, style) > 0);
}
