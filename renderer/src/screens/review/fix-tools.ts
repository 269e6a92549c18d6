// The review's fix tools: whether a type change or a split is on for a value, the entries they
// put into the value menu, the type and split dialogs they open, and running a fix through the
// planners and checks and applying a plan that passed through the review's own decisions. Before
// a fix adds a value that finished documents already carry under another type, the user is asked.
// Everything reads the overlay through its cells, so an answer that lands late sees the state of now.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { groupOf } from '../../../../common/placeholder';
import { keyOf, normalizeValue } from '../../../../common/value-keys';
import { checkPdfFix, pdfFixOff, planPdfChangeType, planPdfSplit, runPdfFix, planPdfGrow, type PageFixPlan, type PageFixState } from '../../lib/review/fix-page';
import { checkFix, keepOf, locateFresh, planChangeType, planSplit, splitWords, termKey, type FixPlan, type FixRefusalReason, type FixState, type SplitPart, type Term } from '../../lib/review/fix-plans';
import { isKept, type KeepAction, type KeepState } from '../../lib/review/keep';
import type { LocateState } from '../../lib/review/locate-state';
import { docIdOf } from '../../lib/review/opening';
import type { PageFinding, PageFindingsState, FindingEdit } from '../../lib/review/page-findings';
import { EMPTY_PAYLOAD, type ReviewPayload } from '../../lib/review/payload';
import { isPageDoc } from '../../lib/review/constants';
import type { ReviewDoc, ReviewJob } from '../../shell/nav';
import type { Notice } from './useDecisions';
import { usageNote } from './useDecisions';
import type { AddedTermRow } from './undo';

export interface FixItem {
  targets: Term[];
  text: string;
  docId: string;
}

export type FixRun = { kind: 'type'; item: FixItem; type: string } | { kind: 'split'; item: FixItem; parts: SplitPart[] };

export interface FixQuestion {
  type: string;
  text: string;
  oldType: string;
  docId: string;
  fix: FixRun;
}

export type FixKind = 'plain' | 'text' | null;

/** The fix kind of a file: plain text files, the other text-bearing files, or none (PDFs have their own tools). */
export function fixKind(fileName: unknown): FixKind {
  const name = String(fileName ?? '').trim();
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (!/^[a-z0-9]+$/.test(ext)) return null;
  if (ext === 'txt' || ext === 'md' || ext === 'log') return 'plain';
  if (ext === 'docx' || ext === 'xlsx' || ext === 'csv') return 'text';
  return null;
}

/** A value in a notice: whole up to 40 characters, else its first 38 and "…". */
export const fixShort = (text: string): string => (text.length > 40 ? `${text.slice(0, 38)}…` : text);

/** The refusal notice of a failed check. */
export function refusalNotice(reason: FixRefusalReason | string, file: string, value: string): Notice {
  const key =
    reason === 'nothing' || file === ''
      ? 'review.fix.refuse.nothing'
      : reason === 'word'
        ? 'review.fix.refuse.word'
        : reason === 'overlap'
          ? 'review.fix.refuse.overlap'
          : reason === 'pending'
            ? 'review.fix.refuse.pending'
            : 'review.fix.refuse.readable';
  return { key, params: { value: fixShort(value), file } };
}

/** The values a run would add. */
export function fixAdds(run: FixRun): Term[] {
  if (run.kind === 'type') return run.item.targets.map((t) => ({ type: run.type, text: t.text }));
  const words = splitWords(run.item.text);
  return run.parts
    .filter((p) => p.type !== null)
    .map((p) => ({ type: p.type!, text: run.item.text.slice(words[p.from]?.start ?? 0, words[p.to - 1]?.end ?? 0).replace(/^[,;:]+/, '').replace(/[,;:]+$/, '') }));
}

/** The split dialog's item: the one target whose text is the item's (else the first), with the item's text. */
export function splitItemOf(item: FixItem): FixItem {
  const t = item.targets.find((x) => x.text === item.text) ?? item.targets[0];
  return { targets: t ? [{ type: t.type, text: item.text }] : [], text: item.text, docId: item.docId };
}

/** Off-reason keys of the page tools. */
const PAGE_OFF: Record<string, string> = { text: 'review.fix.off.noText', added: 'review.fix.off.added', kept: 'review.fix.off.kept', oneWord: 'review.fix.off.oneWord' };

/** How the fix tools reach the page findings of a page document. */
export interface PageFixOps {
  state(docId: string): PageFindingsState | null;
  edit(docId: string, edit: FindingEdit): boolean;
  put(docId: string, state: PageFindingsState): void;
}

/** The page findings store of the review's page loader as the fix tools use it. */
export function pageFixOps(loader: { docs: ReadonlyMap<string, { findings?: PageFindingsState }>; state(docId: string): { findings?: PageFindingsState }; edit(docId: string, edit: FindingEdit | { kind: string }): boolean }): PageFixOps {
  return {
    state: (docId) => loader.docs.get(docId)?.findings ?? null,
    edit: (docId, edit) => loader.edit(docId, edit),
    put: (docId, state) => {
      const s = loader.state(docId);
      if (!s.findings) return;
      s.findings = state;
      // An edit of no kind leaves the findings as they are and redraws them.
      loader.edit(docId, { kind: 'redraw' });
    },
  };
}

export interface MenuEntry {
  id: string;
  label: string;
  title: string;
  disabled: boolean;
  onSelect: () => void;
}

export interface FixCtx {
  job: ReviewJob;
  docs: readonly ReviewDoc[];
  tabRef: MutableRefObject<number>;
  payloadsRef: MutableRefObject<(ReviewPayload | null)[]>;
  docErrsRef: MutableRefObject<Map<number, string>>;
  removedDocsRef: MutableRefObject<Set<string>>;
  skippedRef: MutableRefObject<Set<string>>;
  finalizedRef: MutableRefObject<Map<string, unknown>>;
  aliveRef: MutableRefObject<boolean>;
  keepRef: MutableRefObject<Map<string, KeepState>>;
  termsRef: MutableRefObject<AddedTermRow[]>;
  locRef: MutableRefObject<LocateState>;
  setLoc: (next: LocateState) => void;
  fixKeptRef: MutableRefObject<Map<string, Map<string, string[]>>>;
  /** Term key → documents still waiting for a first answer for that term. */
  freshTermsRef?: MutableRefObject<Map<string, Set<string>>>;
  pdfFixKeptRef: MutableRefObject<Map<string, Map<string, string[]>>>;
  /** Decisions may change now (no finish running, not frozen, the document not finished here). */
  canEdit: () => boolean;
  /** A finish runs or the review froze: a late answer is dropped. */
  closed: () => boolean;
  applyKeepActions: (scope: string, actions: readonly KeepAction[]) => void;
  qvRecord: () => void;
  addEntityApply: (type: string, text: string) => void;
  removeAddedGroup: (type: string, text: string) => void;
  pickerAtRef: MutableRefObject<unknown>;
  setNotice: (n: Notice | null) => void;
  pageOps?: PageFixOps;
  /** A page document's findings changed: its approval no longer holds. */
  findingsChanged?: (docId: string) => void;
  /** A roll-back point of the whole review, for a page fix whose applied result fails again. */
  snapshot?: () => () => void;
}

type Fn = (...args: any[]) => Promise<any>;
const bridge = (): { review?: { finishedInfo?: Fn } } => ((globalThis as { pii?: { review?: { finishedInfo?: Fn } } }).pii ?? {});

export function useFixTools(ctx: FixCtx) {
  const c = useRef(ctx);
  c.current = ctx;
  const matterId = typeof ctx.job.matterId === 'string' && ctx.job.matterId !== '' ? ctx.job.matterId : null;
  const sessionId = ctx.job.sessionId;
  const [fixTypeAsk, setFixTypeAsk] = useState<FixItem | null>(null);
  const [fixSplitAsk, setFixSplitAsk] = useState<FixItem | null>(null);
  const [fixQuestion, setFixQuestion] = useState<FixQuestion | null>(null);
  const confirmedRef = useRef(new Map<string, Set<string>>());
  /** The value the user added by hand whose type the type dialog is open for (first face). */
  const [addedTypeAsk, setAddedTypeAsk] = useState<Term | null>(null);

  const cur = () => {
    const x = c.current;
    const i = x.tabRef.current;
    const d = x.docs[i];
    const p = x.payloadsRef.current[i] ?? null;
    return { i, d, p, id: d ? docIdOf(d) : '' };
  };
  const fileOf = (docId: string | null) => {
    const d = docId ? c.current.docs.find((x) => docIdOf(x) === docId) : undefined;
    return d ? String(d.fileName ?? '') : '';
  };

  /** The fixable text documents of the review, in its order, and its decisions. */
  const fixState = useCallback((): FixState => {
    const x = c.current;
    const docs = x.docs.flatMap((d, i) => {
      const p = x.payloadsRef.current[i];
      const id = docIdOf(d);
      const kind = fixKind(d.fileName);
      if (!p || p === EMPTY_PAYLOAD || !kind || isPageDoc(d.fileName) || x.docErrsRef.current.has(i) || x.removedDocsRef.current.has(id) || x.skippedRef.current.has(id) || x.finalizedRef.current.has(id)) return [];
      return [{ docId: id, scope: p.keepScope, text: p.originalText, entities: p.entities, plain: kind === 'plain' }];
    });
    const p = cur().p;
    return { docs, keep: x.keepRef.current, terms: x.termsRef.current.map((t) => ({ type: t.type, text: t.text })), loc: x.locRef.current, curScope: p ? p.keepScope : '' };
  }, []);

  const pdfFixState = useCallback((docId: string): PageFixState | null => {
    const s = c.current.pageOps?.state(docId) ?? null;
    if (!s || typeof s.text !== 'string' || s.text === '') return null;
    return { findings: s.findings, text: s.text };
  }, []);

  const isHandAdded = (item: FixItem): boolean => {
    const { p } = cur();
    const added = new Set(c.current.termsRef.current.map((t) => t.key));
    const found = new Set((p?.entities ?? []).map((e) => keyOf(e)));
    return item.targets.length > 0 && item.targets.every((t) => added.has(termKey(t)) && !found.has(termKey(t)));
  };
  const hiddenHere = (item: FixItem): boolean => {
    const { p, id } = cur();
    if (!p) return false;
    const ks = keepOf(c.current.keepRef.current, p.keepScope);
    const keys = new Set(item.targets.map(termKey));
    return p.entities.some((e) => keys.has(keyOf(e)) && !isKept(ks, id, keyOf(e)));
  };

  /** The locale key of why a tool is off for the item on the current document, or null when it is on. */
  const fixOff = useCallback((item: FixItem, tool: 'type' | 'split'): string | null => {
    const { d, id } = cur();
    if (!d) return 'review.fix.off.kind';
    if (isPageDoc(d.fileName)) {
      const r = pdfFixOff(pdfFixState(id), item, tool);
      return r ? PAGE_OFF[r]! : null;
    }
    const kind = fixKind(d.fileName);
    if (tool === 'split' && kind !== 'plain') return 'review.fix.off.splitFile';
    if (!kind) return 'review.fix.off.kind';
    if (isHandAdded(item)) return 'review.fix.off.added';
    if (!hiddenHere(item)) return 'review.fix.off.kept';
    if (tool === 'split' && splitWords(item.text).length < 2) return 'review.fix.off.oneWord';
    return null;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pdfFixState]);

  /** A fix item from a menu's value subject: one target per spelling. */
  const fixItemOf = useCallback((subject: { type: string; values: readonly string[]; text: string }): FixItem => {
    const values = subject.values.length > 0 ? subject.values : [subject.text];
    return { targets: values.map((text) => ({ type: subject.type, text })), text: subject.text, docId: cur().id };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Leave the value readable here, or hide it here again. */
  const fixKeepHere = useCallback((item: FixItem, leave: boolean) => {
    const x = c.current;
    const { d, p, id } = cur();
    if (!d || !x.canEdit()) return;
    if (isPageDoc(d.fileName)) {
      const s = x.pageOps?.state(id);
      if (!s) return;
      const keys = new Set(item.targets.map(termKey));
      if (!leave && s.findings.some((f) => keys.has(keyOf(f)) && f.decision === 'keep_batch')) return x.setNotice({ key: 'review.keptAllHint' });
      x.qvRecord();
      for (const t of item.targets) x.pageOps!.edit(id, { kind: 'decide_value', type: t.type, text: t.text, decision: leave ? 'keep_here' : 'hide' });
      x.findingsChanged?.(id);
      return;
    }
    if (!p) return;
    const ks = keepOf(x.keepRef.current, p.keepScope);
    const keys = [...new Set(item.targets.map(termKey))].filter((k) => !ks.keptAll.has(k));
    if (keys.length === 0) return x.setNotice({ key: 'review.keptAllHint' });
    x.applyKeepActions(p.keepScope, [{ kind: leave ? 'keepHere' : 'redactHere', docId: id, keys }]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fixOpenType = useCallback(
    (item: FixItem) => {
      if (!c.current.canEdit() || fixOff(item, 'type') !== null) return;
      setFixSplitAsk(null);
      setFixTypeAsk(item);
    },
    [fixOff],
  );
  const fixOpenSplit = useCallback(
    (item: FixItem) => {
      if (!c.current.canEdit() || fixOff(item, 'split') !== null) return;
      setFixTypeAsk(null);
      setFixSplitAsk(splitItemOf(item));
    },
    [fixOff],
  );

  const fixRefused = useCallback((reason: string, docId: string | null, value: string) => c.current.setNotice(refusalNotice(reason, fileOf(docId), value)), []);

  /** Whether a document other than the passed ones may still hold the value: not loaded yet, or found there. */
  const othersRemain = (passed: ReadonlySet<string>, targets: readonly Term[], pageToo: boolean): boolean => {
    const x = c.current;
    const keys = new Set(targets.map(termKey));
    return x.docs.some((d, i) => {
      const id = docIdOf(d);
      if (passed.has(id) || x.removedDocsRef.current.has(id)) return false;
      const p = x.payloadsRef.current[i];
      if (!p) return true;
      if (p.entities.some((e) => keys.has(keyOf(e)))) return true;
      if (!pageToo) return false;
      return (x.pageOps?.state(id)?.findings ?? []).some((f) => !f.id.startsWith('added:') && keys.has(keyOf(f)));
    });
  };

  /** Applies a text-document fix that passed its check; answers whether it was applied. */
  const fixApply = useCallback((planner: (st: FixState) => FixPlan | null, value: string, done: (rest: boolean) => Notice): boolean => {
    const x = c.current;
    x.qvRecord();
    const { d, p } = cur();
    if (!d || !p || p === EMPTY_PAYLOAD || isPageDoc(d.fileName) || !x.canEdit()) return false;
    const st = fixState();
    const plan = planner(st);
    if (!plan) {
      fixRefused('nothing', null, value);
      return false;
    }
    const verdict = checkFix(st, plan);
    if (!verdict.ok) {
      fixRefused(verdict.reason, verdict.docId, value);
      return false;
    }
    // What this fix newly keeps here, filed under every term it adds, so removing the term hides it again.
    for (const e of plan.keepHere) {
      const ks = keepOf(st.keep, e.scope);
      const fresh = e.keys.filter((k) => ks.keptHere.get(e.docId)?.has(k) !== true);
      if (fresh.length === 0) continue;
      for (const t of plan.addTerms) {
        const byDoc = x.fixKeptRef.current.get(termKey(t)) ?? new Map<string, string[]>();
        byDoc.set(e.docId, [...new Set([...(byDoc.get(e.docId) ?? []), ...fresh])]);
        x.fixKeptRef.current.set(termKey(t), byDoc);
      }
    }
    const byScope = new Map<string, KeepAction[]>();
    for (const e of plan.keepHere) byScope.set(e.scope, [...(byScope.get(e.scope) ?? []), { kind: 'keepHere', docId: e.docId, keys: e.keys }]);
    const known = new Set(st.terms.map(termKey));
    const fresh = plan.addTerms.filter((t) => !known.has(termKey(t)));
    for (const [scope, actions] of byScope) x.applyKeepActions(scope, actions);
    x.pickerAtRef.current = null;
    for (const t of plan.addTerms) x.addEntityApply(t.type, t.text);
    // The new terms stand where the check found them from the same turn on, so the freed places
    // are never shown in clear while the engine locates them; the other files are located as usual.
    if (fresh.length > 0) {
      const active = new Set(x.termsRef.current.map((t) => t.key));
      let loc = x.locRef.current;
      for (const id of verdict.docs) {
        const doc = st.docs.find((dd) => dd.docId === id);
        if (doc) loc = locateFresh(loc, doc, fresh, active);
      }
      x.setLoc(loc);
      // Those documents have their first answer for the new terms now, as if the engine had given it;
      // their approvals were already taken back by the keep change.
      for (const t of fresh) {
        const waiting = x.freshTermsRef?.current.get(termKey(t));
        if (!waiting) continue;
        for (const id of verdict.docs) if (loc.located.get(termKey(t))?.has(id)) waiting.delete(id);
        if (waiting.size === 0) x.freshTermsRef!.current.delete(termKey(t));
      }
    }
    x.setNotice(done(othersRemain(new Set(verdict.docs), plan.targets, false)));
    return true;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fixState, fixRefused]);

  /** Applies a page-document fix on the current page document; answers whether it was applied. */
  const pdfFixNow = useCallback((planner: (st: PageFixState) => PageFixPlan | null, value: string, targets: readonly Term[], done: (rest: boolean) => Notice): boolean => {
    const x = c.current;
    x.qvRecord();
    const { d, id } = cur();
    if (!d || !isPageDoc(d.fileName) || !x.canEdit() || !x.pageOps) return false;
    const st = pdfFixState(id);
    const plan = st ? planner(st) : null;
    if (!st || !plan) {
      fixRefused('nothing', null, value);
      return false;
    }
    const verdict = runPlan(id, plan);
    if (!verdict.ok) {
      fixRefused(verdict.reason, id, value);
      return false;
    }
    notePdfKept(id, plan);
    x.setNotice(done(othersRemain(new Set([id]), targets, true)));
    return true;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pdfFixState, fixRefused]);

  const runPlan = (id: string, plan: PageFixPlan) => {
    const x = c.current;
    const ops = x.pageOps!;
    const before = ops.state(id);
    const terms = [...x.termsRef.current];
    const restore = x.snapshot?.();
    return runPdfFix(plan, {
      state: () => pdfFixState(id),
      addValue: (type, text) => {
        x.pickerAtRef.current = null;
        x.addEntityApply(type, text);
        const s = ops.state(id);
        if (s && !s.findings.some((f) => f.type === type && f.text === text)) ops.edit(id, { kind: 'add', type, text });
        ops.edit(id, { kind: 'decide_value', type, text, decision: 'hide' });
      },
      dropOld: (ids) => {
        ids.forEach((fid) => ops.edit(id, { kind: 'decide', id: fid, decision: 'keep_here' }));
        x.findingsChanged?.(id);
      },
      rollBack: () => {
        if (restore) return restore();
        if (before) ops.put(id, before);
        for (const t of x.termsRef.current) if (!terms.some((o) => o.key === t.key)) x.removeAddedGroup(t.type, t.text);
      },
    });
  };
  const notePdfKept = (id: string, plan: PageFixPlan) => {
    const x = c.current;
    if (plan.keepIds.length === 0) return;
    for (const t of plan.addTerms) {
      const byDoc = x.pdfFixKeptRef.current.get(termKey(t)) ?? new Map<string, string[]>();
      byDoc.set(id, [...new Set([...(byDoc.get(id) ?? []), ...plan.keepIds])]);
      x.pdfFixKeptRef.current.set(termKey(t), byDoc);
    }
  };

  /** Grows a hidden page finding over a wider range; a refused run adds the longer value beside the old one. */
  const pdfGrowNow = useCallback((finding: PageFinding, from: number, to: number) => {
    const x = c.current;
    const { d, id } = cur();
    if (!d || !isPageDoc(d.fileName) || !x.canEdit() || !x.pageOps) return;
    x.qvRecord();
    const st = pdfFixState(id);
    const plan = st ? planPdfGrow(st, finding, from, to) : null;
    if (!plan) return x.setNotice({ key: 'qvcard.edgeNotAdded' });
    const longer = plan.addTerms[0]!;
    const addLonger = () => {
      x.pickerAtRef.current = null;
      x.addEntityApply(longer.type, longer.text);
      const s = x.pageOps!.state(id);
      if (s && !s.findings.some((f) => f.type === longer.type && f.text === longer.text)) x.pageOps!.edit(id, { kind: 'add', type: longer.type, text: longer.text });
      x.pageOps!.edit(id, { kind: 'decide_value', type: longer.type, text: longer.text, decision: 'hide' });
      x.findingsChanged?.(id);
    };
    if (plan.keepIds.length === 0) return addLonger();
    const verdict = runPlan(id, plan);
    if (!verdict.ok) addLonger();
    else notePdfKept(id, plan);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pdfFixState]);

  const typeName = (type: string) => `cat.${groupOf(type)}`;

  const fixTypeNow = useCallback(
    (item: FixItem, type: string): boolean => {
      const { d } = cur();
      const value = fixShort(item.text);
      const params = { value, type: typeName(type) };
      if (d && isPageDoc(d.fileName))
        return pdfFixNow((st) => planPdfChangeType(st, item.targets, type), item.text, item.targets, (rest) => ({ key: rest ? 'review.fix.done.typePdfRest' : 'review.fix.done.typePdf', params }));
      return fixApply((st) => planChangeType(st, item.targets, type), item.text, (rest) => ({ key: rest ? 'review.fix.done.typeRest' : 'review.fix.done.type', params }));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pdfFixNow, fixApply],
  );
  const fixSplitNow = useCallback(
    (item: FixItem, parts: SplitPart[]): boolean => {
      const { d } = cur();
      const target = item.targets[0];
      if (!target) return false;
      const params = { value: fixShort(item.text) };
      if (d && isPageDoc(d.fileName))
        return pdfFixNow((st) => planPdfSplit(st, target, parts), item.text, item.targets, (rest) => ({ key: rest ? 'review.fix.done.splitPdfRest' : 'review.fix.done.splitPdf', params }));
      return fixApply((st) => planSplit(st, target, parts), item.text, (rest) => ({ key: rest ? 'review.fix.done.splitRest' : 'review.fix.done.split', params }));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pdfFixNow, fixApply],
  );

  const runNow = useCallback((run: FixRun) => (run.kind === 'type' ? fixTypeNow(run.item, run.type) : fixSplitNow(run.item, run.parts)), [fixTypeNow, fixSplitNow]);

  /** Whether the run would be refused on the current document anyway (then nobody is asked). */
  const wouldRefuse = (run: FixRun): boolean => {
    const { d, id } = cur();
    if (d && isPageDoc(d.fileName)) {
      const st = pdfFixState(id);
      const target = run.item.targets[0];
      const plan = !st ? null : run.kind === 'type' ? planPdfChangeType(st, run.item.targets, run.type) : target ? planPdfSplit(st, target, run.parts) : null;
      return !st || !plan || !checkPdfFix(st, plan).ok;
    }
    const st = fixState();
    const target = run.item.targets[0];
    const plan = run.kind === 'type' ? planChangeType(st, run.item.targets, run.type) : target ? planSplit(st, target, run.parts) : null;
    return !plan || !checkFix(st, plan).ok;
  };

  /** Runs a fix, first asking when finished documents of the session carry a new value under another type. */
  const fixRun = useCallback(
    async (run: FixRun) => {
      const x = c.current;
      if (!x.canEdit() || cur().id !== run.item.docId) return;
      const confirmed = confirmedRef.current.get(sessionId) ?? new Set<string>();
      const ask = matterId ? fixAdds(run).filter((v) => !confirmed.has(normalizeValue(v.text))) : [];
      if (ask.length === 0 || wouldRefuse(run)) {
        runNow(run);
        return;
      }
      let hit: { type: string; text: string; oldType: string } | null = null;
      try {
        for (const v of ask) {
          const a = await bridge().review?.finishedInfo?.({ session_id: sessionId, values: [{ type: v.type, value: v.text }] });
          if (a && a.status === 'success' && typeof a.finished_type === 'string' && a.finished_type !== '') {
            hit = { type: v.type, text: v.text, oldType: a.finished_type };
            break;
          }
        }
      } catch {
        // The question fails open: an unreadable answer only means there is nothing to warn about.
        hit = null;
      }
      const y = c.current;
      if (!y.aliveRef.current || y.closed() || cur().id !== run.item.docId) return;
      if (!hit || groupOf(hit.oldType) === groupOf(hit.type)) {
        runNow(run);
        return;
      }
      setFixQuestion({ ...hit, docId: run.item.docId, fix: run });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [matterId, sessionId, runNow],
  );

  /** "Change" on the type question of a fix: the values count as confirmed and the fix runs now. */
  const fixQuestionChange = useCallback(() => {
    const q = fixQuestion;
    setFixQuestion(null);
    if (!q || cur().id !== q.docId || !c.current.canEdit()) return;
    const set = confirmedRef.current.get(sessionId) ?? new Set<string>();
    set.add(normalizeValue(q.text));
    for (const v of fixAdds(q.fix)) set.add(normalizeValue(v.text));
    confirmedRef.current.set(sessionId, set);
    runNow(q.fix);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fixQuestion, sessionId, runNow]);

  /** A value picked to add that the engine found under another category becomes a type change of it. */
  const fixTypeFromPicker = useCallback(
    (text: string, type: string): boolean => {
      const x = c.current;
      const { d, id } = cur();
      if (!d || isPageDoc(d.fileName) || !fixKind(d.fileName)) return false;
      const want = normalizeValue(text);
      const targets: Term[] = [];
      x.docs.forEach((doc, i) => {
        if (x.removedDocsRef.current.has(docIdOf(doc))) return;
        for (const e of x.payloadsRef.current[i]?.entities ?? []) {
          if (normalizeValue(e.text) !== want || groupOf(e.type) === groupOf(type)) continue;
          if (!targets.some((t) => t.type === e.type && t.text === e.text)) targets.push({ type: e.type, text: e.text });
        }
      });
      if (targets.length === 0 || planChangeType(fixState(), targets, type).keepHere.length === 0) return false;
      void fixRun({ kind: 'type', item: { targets, text, docId: id }, type });
      return true;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fixState, fixRun],
  );

  /** The value menu with the fix entries: leave or hide here (or remove an addition), change type, the others, split. */
  const fixMenu = useCallback(
    (subject: { type: string; values: readonly string[]; text: string }, others: readonly MenuEntry[], t: (k: string) => string, always?: () => void): MenuEntry[] => {
      const x = c.current;
      const item = fixItemOf(subject);
      const edit = x.canEdit();
      const { d, id } = cur();
      const page = !!d && isPageDoc(d.fileName);
      const keys = new Set(item.targets.map(termKey));
      const pageHidden = page && (x.pageOps?.state(id)?.findings ?? []).some((f) => keys.has(keyOf(f)) && f.decision === 'hide');
      const added = !page && isHandAdded(item);
      const first: MenuEntry = added
        ? { id: 'leave', label: t('review.fix.menu.unAdd'), title: t('review.fix.menu.unAddTip'), disabled: !edit, onSelect: () => item.targets.forEach((tt) => x.removeAddedGroup(tt.type, tt.text)) }
        : (page ? pageHidden : hiddenHere(item))
          ? { id: 'leave', label: t('review.fix.menu.leave'), title: t('review.fix.menu.leaveTip'), disabled: !edit, onSelect: () => fixKeepHere(item, true) }
          : { id: 'leave', label: t('review.pane.hideHere'), title: t('review.tip.kept'), disabled: !edit, onSelect: () => fixKeepHere(item, false) };
      const typeOff = fixOff(item, 'type');
      const splitOff = fixOff(item, 'split');
      const out: MenuEntry[] = [
        first,
        { id: 'type', label: t('review.fix.menu.type'), title: t(typeOff ?? 'review.fix.menu.typeTip'), disabled: !edit || typeOff !== null, onSelect: () => fixOpenType(item) },
        ...others.map((o) => (o.id === 'move' ? { ...o, label: t('review.pane.sameAs') } : o)),
        { id: 'cut', label: t('review.fix.menu.split'), title: t(splitOff ?? 'review.fix.menu.splitTip'), disabled: !edit || splitOff !== null, onSelect: () => fixOpenSplit(item) },
      ];
      if (always) out.push({ id: 'always', label: t('review.pane.alwaysHide'), title: t('review.rememberTitle'), disabled: false, onSelect: always });
      return out;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fixItemOf, fixOff, fixKeepHere, fixOpenType, fixOpenSplit],
  );

  /** The dialogs' answers: a picked type or applied parts run the fix; the dialog closes either way. */
  const pickFixType = useCallback(
    (type: string) => {
      const item = fixTypeAsk;
      setFixTypeAsk(null);
      if (item) void fixRun({ kind: 'type', item, type });
    },
    [fixTypeAsk, fixRun],
  );
  const applyFixSplit = useCallback(
    (parts: SplitPart[]) => {
      const item = fixSplitAsk;
      setFixSplitAsk(null);
      if (item) void fixRun({ kind: 'split', item, parts });
    },
    [fixSplitAsk, fixRun],
  );

  /** A value added by hand, under the type picked for it: removed under its old type and added under the new one. */
  const retypeAdded = useCallback(
    (type: string) => {
      const a = addedTypeAsk;
      setAddedTypeAsk(null);
      const x = c.current;
      if (!a || !x.canEdit() || a.type === type) return;
      x.qvRecord();
      x.removeAddedGroup(a.type, a.text);
      x.pickerAtRef.current = null;
      x.addEntityApply(type, a.text);
    },
    [addedTypeAsk],
  );

  return {
    canEditNow: () => c.current.canEdit(),
    addedTypeAsk,
    setAddedTypeAsk,
    retypeAdded,
    fixKind,
    fixState,
    pdfFixState,
    fixOff,
    fixItemOf,
    fixMenu,
    fixKeepHere,
    fixOpenType,
    fixOpenSplit,
    fixRun,
    fixTypeNow,
    fixSplitNow,
    fixApply,
    pdfFixNow,
    pdfGrowNow,
    fixTypeFromPicker,
    fixRefused,
    fixTypeAsk,
    setFixTypeAsk,
    fixSplitAsk,
    setFixSplitAsk,
    pickFixType,
    applyFixSplit,
    fixQuestion,
    setFixQuestion,
    fixQuestionChange,
    fixUsage: (action: 'type' | 'split', doc: 'text' | 'pages', via?: 'key') => usageNote('fix_card_used', { action, doc, ...(via ? { via } : {}) }),
  };
}

export type FixTools = ReturnType<typeof useFixTools>;
