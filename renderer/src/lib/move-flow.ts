// Moving a saved History item into a matter: the bridge checks that the item may move and that its
// source is the file that was processed, then answers the run that processes it again into the
// matter; a refusal becomes one line with one next step (try again, find the original, choose it).
// The page has one move runner, which the root registers and every move hands its run to.

export interface MoveRun {
  readonly path: string;
  readonly matterId: string;
  readonly movedFrom: string;
  readonly sourceConfirmed?: true;
  readonly sourceHash?: string;
  readonly carry?: unknown;
}

export interface MoveNotice {
  readonly line: string;
  readonly label: string;
  readonly run: () => Promise<unknown> | unknown;
}

export type MoveAnswer = { readonly ok: true; readonly run: MoveRun } | { readonly ok: false; readonly reason?: string };

export interface MoveApi {
  moveToMatter(itemId: string, matterId: string, opts?: { sourcePath?: string; confirmed?: true }): Promise<unknown>;
  locateSource(itemId: string): Promise<unknown>;
  chooseSource(itemId: string): Promise<unknown>;
}

export interface MakeApi {
  makeIntoMatter(itemId: string, a: { name: string; folder: string }): Promise<unknown>;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const history = (): Rec | undefined => {
  const h = (globalThis as { pii?: { history?: unknown } }).pii?.history;
  return isRec(h) ? h : undefined;
};

/** The history bridge when it can move items; else none, and moves are not offered. */
export function moveApi(h: Rec | undefined = history()): MoveApi | undefined {
  if (!h) return undefined;
  return typeof h.moveToMatter === 'function' && typeof h.locateSource === 'function' && typeof h.chooseSource === 'function' ? (h as unknown as MoveApi) : undefined;
}

/** The history bridge when it can make matters of items. */
export function makeApi(h: Rec | undefined = history()): MakeApi | undefined {
  return h && typeof h.makeIntoMatter === 'function' ? (h as unknown as MakeApi) : undefined;
}

export interface MatterChoice {
  readonly id: string;
  readonly name: string;
  readonly archived?: boolean;
  readonly documents?: number;
  readonly sourceRoot?: string | null;
  readonly lastActivity?: number;
}

/** Matters an item can move into: not archived and not bound to a folder of their own. */
export function moveTargets<M extends MatterChoice>(matters: readonly M[] | null | undefined): M[] {
  if (!Array.isArray(matters)) return [];
  return matters.filter((m) => isRec(m) && typeof m.id === 'string' && m.archived !== true && !(typeof m.sourceRoot === 'string' && m.sourceRoot !== ''));
}

/** The last part of a path after either separator, or the whole path when that part is empty. */
export function fileNameOf(path: string): string {
  const last = path.split(/[\\/]/).pop() ?? '';
  return last === '' ? path : last;
}

type T = (key: string, vars?: Record<string, string | number>) => string;

export interface MoveSteps {
  readonly again?: () => Promise<unknown> | unknown;
  readonly locate?: () => Promise<unknown> | unknown;
  readonly choose?: () => Promise<unknown> | unknown;
}

const REFUSAL_ROWS: Readonly<Record<string, { line: string; label: string; step: keyof MoveSteps }>> = Object.freeze({
  source_changed: { line: 'move.changed', label: 'move.find', step: 'locate' },
  source_missing: { line: 'move.missing', label: 'move.find', step: 'locate' },
  source_unverified: { line: 'move.unverified', label: 'move.chooseFile', step: 'choose' },
  locked: { line: 'move.busy', label: 'history.tryAgain', step: 'again' },
});
const FALLBACK = { line: 'result.moveFailed', label: 'history.tryAgain', step: 'again' as const };

/** The notice of a refused move; a reason whose step is missing reads as the generic failure. */
export function moveRefusalLine(t: T, reason: string | undefined | null, steps: MoveSteps): MoveNotice {
  const row = typeof reason === 'string' && Object.prototype.hasOwnProperty.call(REFUSAL_ROWS, reason) ? REFUSAL_ROWS[reason]! : FALLBACK;
  const use = steps[row.step] ? row : FALLBACK;
  const run = steps[use.step] ?? (() => undefined);
  return { line: t(use.line), label: t(use.label), run };
}

export interface MoveOpts {
  readonly sourcePath?: string;
  readonly confirmed?: true;
}

function readAnswer(v: unknown): MoveAnswer | undefined {
  if (!isRec(v)) return undefined;
  if (v.ok === true && isRec(v.run)) return { ok: true, run: v.run as unknown as MoveRun };
  return { ok: false, ...(typeof v.reason === 'string' ? { reason: v.reason } : {}) };
}

/**
 * One move attempt for an item: "close" once the move was accepted (its run handed to `accepted`),
 * "stay" with a notice set otherwise. Every bridge failure becomes a notice, never a throw.
 */
export function moveFlow(
  t: T,
  itemId: string,
  setNotice: (n: MoveNotice | undefined) => void,
  accepted: (run: MoveRun) => void,
  api: MoveApi | undefined = moveApi(),
): (matterId: string, opts?: MoveOpts) => Promise<'close' | 'stay'> {
  const attempt = async (matterId: string, opts?: MoveOpts): Promise<'close' | 'stay'> => {
    let answer: MoveAnswer | undefined;
    if (api) {
      try {
        answer = readAnswer(await api.moveToMatter(itemId, matterId, opts && Object.keys(opts).length > 0 ? opts : undefined));
      } catch {
        answer = undefined;
      }
    }
    if (answer?.ok === true) {
      setNotice(undefined);
      accepted(answer.run);
      return 'close';
    }
    setNotice(
      moveRefusalLine(t, answer?.reason, {
        again: () => attempt(matterId),
        locate: () => locate(matterId),
        choose: () => choose(matterId),
      }),
    );
    return 'stay';
  };
  const locate = async (matterId: string): Promise<unknown> => {
    let found: unknown;
    try {
      found = api ? await api.locateSource(itemId) : { found: false };
    } catch {
      found = { found: false };
    }
    if (found === null || found === undefined) return undefined;
    if (isRec(found) && typeof found.path === 'string' && found.path !== '') return attempt(matterId, { sourcePath: found.path });
    setNotice({ line: t('move.notInFolder'), label: t('move.find'), run: () => locate(matterId) });
    return undefined;
  };
  const choose = async (matterId: string): Promise<unknown> => {
    let chosen: unknown;
    try {
      chosen = api ? await api.chooseSource(itemId) : null;
    } catch {
      return undefined;
    }
    if (!isRec(chosen) || typeof chosen.path !== 'string' || chosen.path === '') return undefined;
    const path = chosen.path;
    setNotice({ line: fileNameOf(path), label: t('move.useFile'), run: () => attempt(matterId, { sourcePath: path, confirmed: true }) });
    return undefined;
  };
  return attempt;
}

// ---- the page's one move runner -----------------------------------------------------------------

type Runner = (run: MoveRun) => void;
let slot: Runner | null = null;

/** Puts the runner in the slot; the answer empties it only while it still holds this runner. */
export function registerMoveRunner(runner: Runner): () => void {
  slot = runner;
  return () => {
    if (slot === runner) slot = null;
  };
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Hands a complete run to the runner; false, and nothing started, without one. */
export function startMoveRun(run: MoveRun | null | undefined): boolean {
  if (!slot || !isRec(run) || !filled(run.path) || !filled(run.matterId) || !filled(run.movedFrom)) return false;
  slot(run);
  return true;
}
