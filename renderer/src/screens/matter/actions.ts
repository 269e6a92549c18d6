// The matter page's hand-out and copy actions: show copies in a hand-out folder, drag them out,
// create a labels copy, open a copy, process again, continue, done and retry move. The page only
// asks; the main process re-checks every copy at the moment it hands it out. Each action clears
// the refusal it may replace before it asks, so an old line never stands beside a new answer.
import type { Translate } from '../../lib/resolve-error';
import { REPAIR_STATES, live } from '../../lib/matter/constants';
import { blackboxAsk, handoutAsk, handoutOptions, type DocRow, type HandoutAsk, type MatterEntry, type MatterInfo } from '../../lib/matter/page-model';
import { handoutRefusal, labelsCopyRefusal, linkKey, refusedItem, retryMoveRefusal, type RefusedEntry, type RowRefusal } from '../../lib/matter/page-refusals';
import { quiet, type MatterBridge } from './bridge';

/**
 * Says which of the two refusal slots an answer goes to: 'row' uses setRefusal, 'sel' uses
 * setSelRefusal.
 */
export type Place = 'row' | 'sel';

/**
 * Handed to onProcessAgain once a source path is known, either from the changed entry itself or
 * from the file picked through the bridge. Both callers check for a session id first.
 */
export interface ProcessAgainAsk {
  readonly path: string;
  readonly name: string;
  readonly sessionId: string;
  readonly docId: string;
  readonly matterId: string;
}

/**
 * The bridge, info, rows and reader are functions, so an action reads their current value when it
 * needs it, even after an await. The translator and matter id are plain values, fixed for as long
 * as the actions built from this context are used.
 */
export interface ActionContext {
  readonly bridge: () => MatterBridge;
  readonly t: Translate;
  readonly matterId: string;
  readonly info: () => MatterInfo | null;
  readonly rows: () => readonly DocRow[];
  readonly reader: () => boolean;
  readonly setRefusal: (r: RowRefusal | null) => void;
  readonly setSelRefusal: (r: RowRefusal | null) => void;
  /** The next listing stamp, shared with the page's loads. */
  readonly stamp: () => number;
  readonly load: () => Promise<unknown>;
  /** For a reader, explains that the colleague who processes the matter must do it; true when it did. */
  readonly readerRefused: () => boolean;
  readonly onProcessAgain?: (ask: ProcessAgainAsk) => void;
  /**
   * Only a result of exactly true counts as reopened; anything else leads to the refusal that
   * offers processing again.
   */
  readonly onContinue?: (ask: { sessionId: string; docId: string; matterId: string }) => Promise<boolean> | boolean;
}

/**
 * Bridge answers are treated as unknown, and this guard comes before any field is read. Arrays are
 * excluded because they too have the type 'object'.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Turns any answer into a usable list: a wrong shape gives an empty one, and entries without a
 * string id are dropped. From [{ id: 'a' }, { id: 5 }, null] only the first remains. The reason is
 * not checked here.
 */
function refusedList(v: unknown): RefusedEntry[] {
  if (!isRecord(v) || !Array.isArray(v.refused)) return [];
  return v.refused.filter((e): e is RefusedEntry => isRecord(e) && typeof e.id === 'string');
}

/**
 * Builds the actions over one shared context. They keep no state between calls: outcomes go to the
 * refusal slots, and a retry is a closure that calls the same action again with its rows.
 */
export function matterActions(ctx: ActionContext) {
  const { t } = ctx;
  const clearBoth = () => {
    ctx.setRefusal(null);
    ctx.setSelRefusal(null);
  };
  const place = (where: Place, r: RowRefusal) => (where === 'row' ? ctx.setRefusal(r) : ctx.setSelRefusal(r));
  // A row refusal hangs on the first row given, with 'sel' standing in when there are no rows. For
  // a selection, refusedItem picks the item from the refused entries.
  const itemFor = (rows: readonly DocRow[], where: Place, refused: readonly RefusedEntry[]) => (where === 'row' ? (rows[0]?.itemId ?? 'sel') : refusedItem(rows, refused));

  // Does the asking and the refusal handling for showInFolder. The caller passes the retry in,
  // because only it knows the arguments that led to this ask.
  async function showAsk(rows: readonly DocRow[], ask: HandoutAsk | null, where: Place, again: () => void): Promise<void> {
    // With nothing to hand out it stops before clearing, so a refusal already on screen stays.
    if (!ask) return;
    clearBoth();
    const b = ctx.bridge();
    // When the bridge lacks the method, the && yields undefined instead of a function. The second
    // argument has the shape of a failed answer, so the code below can treat it like any other
    // refusal.
    const answer = await quiet(b.handout?.showInFolder && (() => b.handout!.showInFolder!(ask.ids, ...handoutOptions(ask))), { ok: false, refused: [], error: 'handout_failed' });
    if (isRecord(answer) && answer.ok === true) return;
    const refused = refusedList(answer);
    const error = isRecord(answer) && typeof answer.error === 'string' ? answer.error : undefined;
    const r = handoutRefusal({ itemId: itemFor(rows, where, refused), refused, ...(error ? { error } : {}), again, stamp: ctx.stamp, t });
    // A reader can't act on a 'reprocess' step. If readerRefused gives the explanation, no refusal
    // is placed beside it; if it returns false, the ordinary refusal follows.
    if (ctx.reader() && r.action === 'reprocess' && ctx.readerRefused()) return;
    place(where, r);
  }

  function showInFolder(rows: readonly DocRow[], blackboxes = false, where: Place = 'row'): Promise<void> {
    const ask = blackboxes ? blackboxAsk(rows) : handoutAsk(rows);
    return showAsk(rows, ask, where, () => void showInFolder(rows, blackboxes, where));
  }

  /** The ids of the ask the main process would refuse now, with their reasons. */
  async function refusedNow(ask: HandoutAsk): Promise<RefusedEntry[]> {
    const b = ctx.bridge();
    const answer = await quiet(b.handout?.check && (() => b.handout!.check!(ask.ids, ...handoutOptions(ask))), [] as unknown);
    const entries = Array.isArray(answer) ? answer.filter(isRecord) : [];
    // Walks the ids asked for, not the answers, so silence counts as refusal. Asking for a and b
    // and getting only { id: 'a', ok: true } returns b as 'missing'. An empty or malformed answer
    // therefore refuses every id, and answers about other ids are ignored.
    return ask.ids.flatMap((id) => {
      const e = entries.find((x) => x.id === id);
      if (e && e.ok === true) return [];
      return [{ id, reason: e && typeof e.reason === 'string' ? e.reason : 'missing' }];
    });
  }

  // Checks first and starts the drag only when no id is refused; a single refused copy stops the
  // whole drag. The retry goes through the check again.
  async function dragOut(rows: readonly DocRow[], where: Place): Promise<void> {
    const ask = handoutAsk(rows);
    if (!ask) return;
    const refused = await refusedNow(ask);
    if (refused.length > 0) {
      clearBoth();
      place(where, handoutRefusal({ itemId: itemFor(rows, where, refused), refused, again: () => void dragOut(rows, where), stamp: ctx.stamp, t }));
      return;
    }
    try {
      ctx.bridge().handout?.startDrag?.(ask.ids, ...handoutOptions(ask));
    } catch {
      // A drag the main side cannot start shows nothing: nothing was handed out.
    }
  }

  // Starts no drag: it repeats the check to find out what to tell the user. If nothing is refused
  // any more, the page is reloaded in place of a message.
  async function explainDrag(rows: readonly DocRow[], where: Place): Promise<void> {
    const ask = handoutAsk(rows);
    if (!ask) return;
    const refused = await refusedNow(ask);
    if (refused.length === 0) {
      await ctx.load();
      return;
    }
    clearBoth();
    place(where, handoutRefusal({ itemId: itemFor(rows, where, refused), refused, again: () => void explainDrag(rows, where), stamp: ctx.stamp, t }));
  }

  async function labelsCopy(rows: readonly DocRow[]): Promise<void> {
    // Keeps rows that have a live 'blackboxes' output and no live labels, labels_text or
    // transcript. A row with blackboxes and a transcript is skipped.
    const targets = rows.filter((r) => live(r).some((o) => o.kind === 'blackboxes') && !live(r).some((o) => o.kind === 'labels' || o.kind === 'labels_text' || o.kind === 'transcript'));
    if (targets.length === 0) return;
    clearBoth();
    let failed: { itemId: string; error: string; sharedReason?: string } | null = null;
    const b = ctx.bridge();
    // Runs one row at a time and stops at the first failure. With A, B and C where B is refused, A
    // is published, C is not tried, and B is the row named in the refusal.
    for (const row of targets) {
      const answer = await quiet(b.items?.createLabelsCopy && (() => b.items!.createLabelsCopy!(row.itemId)), null as unknown);
      if (isRecord(answer) && answer.status === 'published') continue;
      if (isRecord(answer) && answer.status === 'refused' && typeof answer.error === 'string') {
        failed = { itemId: row.itemId, error: answer.error, ...(typeof answer.shared_reason === 'string' ? { sharedReason: answer.shared_reason } : {}) };
      } else failed = { itemId: row.itemId, error: 'publish_failed' };
      break;
    }
    // Reloads after a failure too, since rows before the failed one may have been published. The
    // refusal is set after the load has finished.
    await ctx.load();
    if (failed) ctx.setSelRefusal(labelsCopyRefusal(failed.itemId, failed.error, failed.sharedReason, () => void labelsCopy(targets), t));
  }

  // A pick names the exact output and whether its boxes version is wanted. Without one, the first
  // live labels, labels_text or transcript output in list order is opened, and a row with none
  // does nothing.
  async function openCopy(row: DocRow, pick?: { outputId: string; boxes: boolean }): Promise<void> {
    const output = pick ? { id: pick.outputId } : live(row).find((o) => o.kind === 'labels' || o.kind === 'labels_text' || o.kind === 'transcript');
    if (!output?.id) return;
    ctx.setRefusal(null);
    const b = ctx.bridge();
    const id = output.id;
    const answer = await quiet(b.handout?.open && (() => (pick?.boxes ? b.handout!.open!(id, { blackboxes: true }) : b.handout!.open!(id))), { ok: false } as unknown);
    if (isRecord(answer) && answer.ok === true) return;
    const reason = isRecord(answer) && typeof answer.reason === 'string' ? answer.reason : undefined;
    const r = handoutRefusal({ itemId: row.itemId, refused: reason ? [{ id, reason }] : [], again: () => void openCopy(row, pick), stamp: ctx.stamp, t });
    if (ctx.reader() && r.action === 'reprocess' && ctx.readerRefused()) return;
    // Recognises the general failure by comparing translated text, then swaps in the line meant
    // for opening. This works only while handoutRefusal builds that line from the same key and
    // translator; more specific lines pass through unchanged.
    ctx.setRefusal(r.line === t('history.refused.failed') ? { ...r, line: t('matter.open.failed') } : r);
  }

  // Asks the bridge for the original's path and passes it on with the row's session. Without a
  // session or a handler nothing is asked, though the row's old refusal is already cleared.
  async function processAgain(row: DocRow): Promise<void> {
    ctx.setRefusal(null);
    const handler = ctx.onProcessAgain;
    if (!row.sessionId || !handler) return;
    const b = ctx.bridge();
    const answer = await quiet(b.matters?.pickOriginal && (() => b.matters!.pickOriginal!(row.itemId)), { ok: false, reason: 'unavailable' } as unknown);
    if (isRecord(answer) && answer.ok === true && typeof answer.path === 'string') {
      handler({ path: answer.path, name: row.name, sessionId: row.sessionId, docId: row.docId, matterId: ctx.matterId });
      return;
    }
    const reason = isRecord(answer) && typeof answer.reason === 'string' ? answer.reason : 'unavailable';
    // Cancelling is the user's choice, not a failure, so no refusal appears.
    if (reason === 'cancelled') return;
    // For rows in a repair state the line stands without a button. For others the step is
    // 'reprocess', which runRefusal sends back to this same action.
    const action = REPAIR_STATES.has(row.state) ? 'none' : 'reprocess';
    const line = reason === 'not_original' ? t('matter.processAgain.notOriginal') : t('err.originalMissing.body');
    ctx.setRefusal({ itemId: row.itemId, line, action, label: action === 'none' ? '' : t(linkKey(action)) });
  }

  function processEntry(entry: MatterEntry): Promise<void> {
    const row = entry.row;
    if (!row) return Promise.resolve();
    // A changed file already has its path on the entry, so the handler gets it directly and
    // pickOriginal is not called. If any of these conditions fails, including a row waiting for
    // review, processAgain takes over.
    if (entry.scanState === 'changed' && row.state !== 'waiting_review' && ctx.onProcessAgain && row.sessionId && entry.path) {
      ctx.setRefusal(null);
      ctx.onProcessAgain({ path: entry.path, name: row.name, sessionId: row.sessionId, docId: row.docId, matterId: ctx.matterId });
      return Promise.resolve();
    }
    return processAgain(row);
  }

  async function continueRow(row: DocRow): Promise<void> {
    ctx.setRefusal(null);
    if (!row.sessionId) return;
    const handler = ctx.onContinue;
    // The handler may answer directly or with a promise. Without a handler the result is false,
    // which leads to the same refusal as a session that did not reopen.
    const reopened = handler ? await quiet(() => handler({ sessionId: row.sessionId!, docId: row.docId, matterId: ctx.matterId }), false) : false;
    if (reopened === true) return;
    ctx.setRefusal({ itemId: row.itemId, line: t('err.outputMissing.body'), action: 'reprocess', label: t(linkKey('reprocess')) });
  }

  async function done(row: DocRow): Promise<void> {
    ctx.setRefusal(null);
    const b = ctx.bridge();
    let failed = false;
    // Goes on after a failure: with three flagged outputs where the second fails, the third is
    // still acknowledged and a single refusal covers the row. Outputs not flagged for replacement
    // are skipped.
    for (const o of row.outputs ?? []) {
      if (o.replaceInAi !== true || typeof o.id !== 'string') continue;
      const id = o.id;
      if ((await quiet(b.handout?.ackReplaced && (() => b.handout!.ackReplaced!(id)), false as unknown)) !== true) failed = true;
    }
    await ctx.load();
    if (failed) ctx.setRefusal({ itemId: row.itemId, line: t('matter.done.failed'), action: 'retry', label: t(linkKey('retry')), again: () => void done(row) });
  }

  // The retry applies to the whole matter; the row only decides where a refusal is shown. The
  // listing is reloaded before the answer is judged, so it is refreshed on success and failure
  // alike.
  async function retryMove(row: DocRow): Promise<void> {
    ctx.setRefusal(null);
    const b = ctx.bridge();
    const answer = await quiet(b.matters?.retryMove && (() => b.matters!.retryMove!(ctx.matterId)), { ok: false, reason: 'failed' } as unknown);
    await ctx.load();
    if (isRecord(answer) && answer.ok === true) return;
    const reason = isRecord(answer) && typeof answer.reason === 'string' ? answer.reason : 'failed';
    ctx.setRefusal(retryMoveRefusal(row.itemId, reason, () => void retryMove(row), t));
  }

  // Carries out the step a refusal offers. Both slots are emptied first, and the action started
  // here may then fill one again with its own outcome.
  function runRefusal(refusal: RowRefusal, rows: readonly DocRow[]): void {
    clearBoth();
    // Looks in the rows passed in first, then in the page's current ones. Rows without a session
    // are passed over because continuing and processing again both need one; if no row is found,
    // the step does nothing.
    const find = () => rows.find((r) => r.itemId === refusal.itemId && r.sessionId) ?? ctx.rows().find((r) => r.itemId === refusal.itemId && r.sessionId);
    switch (refusal.action) {
      case 'retry':
        refusal.again?.();
        return;
      case 'refresh':
        void ctx.load();
        return;
      case 'folder': {
        const info = ctx.info();
        if (info) void quiet(ctx.bridge().shell?.openPath && (() => ctx.bridge().shell!.openPath!(info.folder)), '');
        return;
      }
      case 'continue': {
        const row = find();
        if (row) void continueRow(row);
        return;
      }
      case 'reprocess': {
        const row = find();
        if (row) void processAgain(row);
        return;
      }
      // Covers 'none': clearing the refusals above was all there was to do.
      default:
        return;
    }
  }

  return { showInFolder, dragOut, explainDrag, labelsCopy, openCopy, processAgain, processEntry, continueRow, done, retryMove, runRefusal };
}

/**
 * Derived from the returned object, so adding or changing an action updates this type by itself.
 */
export type MatterActions = ReturnType<typeof matterActions>;
