// The spots of the current document worth a second look, inside the review: the input of the spot
// rules built from what the document shows now, the spots the user has not marked fine, the spot
// the bar points at, and what a spot's fix does — add the readable text as a hidden value, or
// open the type or split tool of the item concerned. A fix that hides a whole number waits for
// the engine to place it and takes it back when it does not cover the shorter item everywhere.
import type { FamilyMove } from '../../../../common/review-draft';
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { groupOf } from '../../../../common/placeholder';
import { keyOf } from '../../../../common/value-keys';
import { reviewCheckSpots, type CheckInput, type CheckSpot } from '../../lib/review/check-spots';
import { isPageDoc, officeKind } from '../../lib/review/constants';
import type { KeepAction } from '../../lib/review/keep';
import type { LocateState } from '../../lib/review/locate-state';
import { docIdOf } from '../../lib/review/opening';
import type { PageFindingsState } from '../../lib/review/page-findings';
import { EMPTY_PAYLOAD, type ReviewPayload } from '../../lib/review/payload';
import type { ReviewDoc } from '../../shell/nav';
import type { FixItem, FixRun } from './fix-tools';
import type { MoveSubject, Notice } from './useDecisions';

export interface CheckInputArgs {
  doc: ReviewDoc | undefined;
  payload: ReviewPayload | null;
  /** What the document shows now: the entities left readable, and the added terms' places it hides (with their text). */
  state: { removed: ReadonlySet<number>; added: readonly { start: number; end: number; type: string; text?: string }[] } | undefined;
  completed: boolean;
  loadError: boolean;
  terms: readonly { key: string; text: string }[];
  loc: LocateState;
  findings: PageFindingsState | null;
  /** Spans the saved text hides without an entity here (the preview's values at no entity's place). */
  pool?: readonly { start: number; end: number; type: string }[];
}

/** The spot rules' input for the current document, or null when it shows no spots. */
export function checkInputOf(a: CheckInputArgs): CheckInput | null {
  const d = a.doc;
  if (!d || !a.payload || a.completed || a.loadError || a.payload === EMPTY_PAYLOAD) return null;
  const id = docIdOf(d);
  if (isPageDoc(d.fileName)) {
    if (!a.findings) return null;
    return {
      text: a.findings.text ?? '',
      items: a.findings.findings.filter((f) => f.span).map((f) => ({ ref: f.id, type: f.type, text: f.text, start: f.span!.start, end: f.span!.end, hidden: f.decision === 'hide' })),
      added: a.findings.findings.filter((f) => !f.span && f.decision === 'hide').map((f) => ({ text: f.text })),
      persons: a.findings.findings.filter((f) => !f.span && f.decision === 'hide' && f.type === 'PERSON').map((f) => f.text),
      groupOf,
      softBreaks: true,
    };
  }
  const removed = a.state?.removed ?? new Set<number>();
  return {
    text: a.payload.originalText,
    items: a.payload.entities.map((e) => ({ ref: String(e.idx), type: e.type, text: e.text, start: e.start, end: e.end, hidden: !removed.has(e.idx) })),
    covered: [...(a.state?.added ?? []), ...(a.pool ?? [])].map((s) => ({ start: s.start, end: s.end, type: s.type })),
    added: a.terms.filter((t) => a.loc.located.get(t.key)?.has(id) !== true).map((t) => ({ text: t.text })),
    // People added by hand and hidden here are names like the ones found: their other spellings are spots too.
    persons: [...new Set((a.state?.added ?? []).filter((s) => s.type === 'PERSON' && typeof s.text === 'string').map((s) => s.text!))],
    groupOf,
    softBreaks: officeKind(d.fileName) === null,
  };
}

type T = (key: string, params?: Record<string, string>) => string;

/** The reason line of a spot. */
export function checkReason(t: T, spot: CheckSpot): string {
  switch (spot.rule) {
    case 'glued':
      return t('review.check.rule.glued');
    case 'id-cue':
      return t('review.check.rule.idCue');
    case 'person-form':
      return t(spot.form === 'initials' ? 'review.check.rule.initials' : 'review.check.rule.namePart', { name: spot.name ?? '' });
    case 'fused':
      return t(spot.twoNames ? 'review.check.rule.twoNames' : 'review.check.rule.fused');
    case 'country':
      return t('review.check.rule.country', { type: t(`cat.${groupOf(spot.group ?? 'OTHER')}`) });
    case 'two-types':
      return t('review.check.rule.twoTypes', { a: t(`cat.${groupOf(spot.groups?.[0] ?? 'OTHER')}`), b: t(`cat.${groupOf(spot.groups?.[1] ?? 'OTHER')}`) });
  }
}

/** The label of a spot's fix button. */
export function checkFixLabel(t: T, spot: CheckSpot): string {
  const f = spot.fix;
  if (f.kind === 'hideWhole') return t('review.check.fix.hideWhole');
  if (f.kind === 'hide') return t(spot.rule === 'id-cue' ? 'review.check.fix.hideId' : 'review.check.fix.hide');
  if (f.kind === 'split') return t('review.check.fix.split');
  return t(f.toType ? 'review.check.fix.toLocation' : 'review.check.fix.retype');
}

/** The spot a step of ‹ or › goes to, clamped to the first and last; null when there is none. */
export function spotStep(shown: readonly CheckSpot[], key: string | null, dir: 1 | -1): CheckSpot | null {
  if (shown.length === 0) return null;
  const at = Math.max(0, shown.findIndex((s) => s.key === key));
  return shown[Math.min(shown.length - 1, Math.max(0, at + dir))] ?? null;
}

export interface WholeRecord {
  docId: string;
  type: string;
  text: string;
  termKey: string;
  partKey: string;
  note?: string;
}

/**
 * What the whole-number check decides once the whole term has its places in the document: keep the
 * shorter item readable here when every one of its places lies inside a place of the whole term, so
 * the whole term alone hides it; otherwise take the added term back.
 */
export function wholeVerdict(entities: readonly { type: string; text: string; start: number; end: number }[], partKey: string, spans: readonly { start: number; end: number }[]): 'keep' | 'undo' {
  const parts = entities.filter((e) => keyOf(e) === partKey);
  return parts.length > 0 && parts.every((p) => spans.some((s) => s.start <= p.start && s.end >= p.end)) ? 'keep' : 'undo';
}

export interface CheckCtx {
  docs: readonly ReviewDoc[];
  tab: number;
  tabRef: MutableRefObject<number>;
  payloads: readonly (ReviewPayload | null)[];
  payloadsRef: MutableRefObject<(ReviewPayload | null)[]>;
  states: readonly { removed: Set<number>; added: { text: string; type: string; start: number; end: number }[] }[];
  finalizedRef: MutableRefObject<Map<string, unknown>>;
  docErrs: ReadonlyMap<number, string>;
  terms: readonly { key: string; text: string; type: string }[];
  loc: LocateState;
  locRef: MutableRefObject<LocateState>;
  findings: PageFindingsState | null;
  qvChrome: boolean;
  canEdit: () => boolean;
  pickerAtRef: MutableRefObject<unknown>;
  addValue: (type: string, text: string) => Promise<void> | void;
  removeAddedGroup: (type: string, text: string) => void;
  applyKeepActions: (scope: string, actions: readonly KeepAction[]) => void;
  setNotice: (n: Notice | null) => void;
  scrollToEntity: (idx: number) => void;
  selectInPreview?: (idx: number) => boolean;
  fix: {
    fixItemOf(subject: { type: string; values: readonly string[]; text: string }): FixItem;
    fixOff(item: FixItem, tool: 'type' | 'split'): string | null;
    fixOpenType(item: FixItem): void;
    fixOpenSplit(item: FixItem): void;
    fixRun(run: FixRun): Promise<void> | void;
  };
  openMoveMenu: (e: { preventDefault(): void; stopPropagation(): void }, at: { x: number; y: number }, subject: MoveSubject) => void;
  subjectOf: (type: string, text: string) => MoveSubject;
  requestMove?: (records: FamilyMove[], text: string) => Promise<void> | void;
}

export function useCheckSpots(ctx: CheckCtx) {
  const c = useRef(ctx);
  c.current = ctx;
  const d = ctx.docs[ctx.tab];
  const curDocId = d ? docIdOf(d) : '';
  const [checkFine, setCheckFine] = useState<Map<string, string[]>>(() => new Map());
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const wholeRef = useRef<WholeRecord | null>(null);

  const payload = ctx.payloads[ctx.tab] ?? null;
  const state = ctx.states[ctx.tab];
  const completed = !!d && ctx.finalizedRef.current.has(curDocId);
  const loadError = ctx.docErrs.has(ctx.tab);
  const checkInput = useMemo(
    () => checkInputOf({ doc: d, payload, state, completed, loadError, terms: ctx.terms, loc: ctx.loc, findings: d && isPageDoc(d.fileName) ? ctx.findings : null }),
    [d, payload, state, completed, loadError, ctx.terms, ctx.loc, ctx.findings],
  );
  const checkSpots = useMemo(() => (checkInput ? reviewCheckSpots(checkInput) : []), [checkInput]);
  const fineHere = checkFine.get(curDocId);
  const checkShown = useMemo(() => checkSpots.filter((sp) => !(fineHere ?? []).includes(sp.key)), [checkSpots, fineHere]);
  const selectedSpot = checkShown.find((s) => s.key === selectedKey) ?? checkShown[0] ?? null;
  /** The marks a shown spot names, drawn with a wavy line: "e:" and the entity index on text documents. */
  const doubtRefs = useMemo(
    () => new Set(ctx.qvChrome ? checkShown.flatMap((sp) => (typeof sp.ref === 'string' ? [d && isPageDoc(d.fileName) ? `f:${sp.ref}` : `e:${sp.ref}`] : [])) : []),
    [checkShown, ctx.qvChrome, d],
  );

  // The selection and the whole-number record belong to the document shown.
  useEffect(() => {
    setSelectedKey(null);
    wholeRef.current = null;
  }, [curDocId]);

  const qvFine = useCallback((spot: { key: string }) => setCheckFine((m) => new Map(m).set(curDocId, [...(m.get(curDocId) ?? []), spot.key])), [curDocId]);

  /** Selects a range of the shown text exactly and scrolls it to the middle; false when the view does not show the original text. */
  const checkShowText = useCallback((start: number, end: number): boolean => {
    const p = c.current.payloadsRef.current[c.current.tabRef.current];
    const box = document.querySelector<HTMLElement>('[data-overlay^="rev:"] [data-snap-text]:not([data-split-saved])') ?? document.querySelector<HTMLElement>('[data-snap-text]:not([data-split-saved])');
    if (!p || !box || box.textContent !== p.originalText) return false;
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    let seen = 0;
    let from: [Node, number] | null = null;
    let to: [Node, number] | null = null;
    for (let n = walker.nextNode(); n && !to; n = walker.nextNode()) {
      const len = n.textContent?.length ?? 0;
      if (!from && start < seen + len) from = [n, start - seen];
      if (from && end <= seen + len) to = [n, end - seen];
      seen += len;
    }
    if (!from || !to) return false;
    const range = document.createRange();
    range.setStart(from[0], from[1]);
    range.setEnd(to[0], to[1]);
    const sel = globalThis.getSelection?.();
    sel?.removeAllRanges();
    sel?.addRange(range);
    const view = box.closest<HTMLElement>('[data-qv-sheet]') ?? box.parentElement;
    if (view) {
      const r = range.getBoundingClientRect();
      const v = view.getBoundingClientRect();
      view.scrollBy({ top: r.top - v.top - v.height / 2, behavior: 'smooth' });
    }
    return true;
  }, []);

  /** Shows the entity or finding of a spot. */
  const checkShowItem = useCallback((ref: string) => {
    const x = c.current;
    const doc = x.docs[x.tabRef.current];
    if (doc && isPageDoc(doc.fileName)) {
      document.querySelector(`[data-finding="${CSS.escape(ref)}"]`)?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
      return;
    }
    const idx = Number(ref);
    if (!Number.isInteger(idx)) return;
    if (!x.selectInPreview?.(idx)) x.scrollToEntity(idx);
  }, []);

  /** Shows a spot: its exact place in a plain text view, else its item or the hidden item nearest to it. */
  const checkJump = useCallback(
    (spot: CheckSpot) => {
      const x = c.current;
      const doc = x.docs[x.tabRef.current];
      if (!doc || !checkInput) return;
      const textDoc = !isPageDoc(doc.fileName) && officeKind(doc.fileName) === null;
      if (spot.at && (!spot.ref || spot.rule === 'glued') && textDoc && checkShowText(spot.at.start, spot.at.end)) return;
      let ref = spot.ref;
      if (!ref && spot.at) {
        let best: { ref: string; dist: number } | null = null;
        for (const it of checkInput.items) {
          if (!it.hidden || typeof it.start !== 'number') continue;
          const dist = Math.abs(it.start - spot.at.start);
          if (!best || dist < best.dist) best = { ref: it.ref, dist };
        }
        ref = best?.ref;
      }
      if (ref) checkShowItem(ref);
    },
    [checkInput, checkShowText, checkShowItem],
  );

  /** The type or split tool of a spot's item, or the value's menu when the tool is off. */
  const checkTool = useCallback(
    (req: { kind: 'split' | 'retype'; entity: { ref: string; type: string; text: string }; toType?: string }, anchor: Element | null) => {
      const x = c.current;
      checkShowItem(req.entity.ref);
      const item = x.fix.fixItemOf({ type: req.entity.type, values: [req.entity.text], text: req.entity.text });
      const tool = req.kind === 'split' ? 'split' : 'type';
      if (x.canEdit() && x.fix.fixOff(item, tool) === null) {
        if (tool === 'split') x.fix.fixOpenSplit(item);
        else if (req.toType && req.toType !== req.entity.type) void x.fix.fixRun({ kind: 'type', item, type: req.toType });
        else x.fix.fixOpenType(item);
        return;
      }
      const r = anchor?.getBoundingClientRect();
      x.openMoveMenu({ preventDefault: () => undefined, stopPropagation: () => undefined }, { x: r ? r.left : 200, y: r ? r.bottom + 4 : 200 }, x.subjectOf(req.entity.type, req.entity.text));
    },
    [checkShowItem],
  );

  /** Carries out the fix a spot proposes. */
  const checkSpotFix = useCallback(
    (spot: CheckSpot, anchor: Element | null) => {
      const x = c.current;
      const doc = x.docs[x.tabRef.current];
      if (!doc || !checkInput || !x.canEdit()) return;
      const fix = spot.fix;
      if (fix.kind === 'split' || fix.kind === 'retype') {
        const it = checkInput.items.find((i) => i.ref === fix.ref);
        if (!it) return;
        checkTool({ kind: fix.kind, entity: { ref: it.ref, type: it.type, text: it.text }, ...(fix.kind === 'retype' && fix.toType ? { toType: fix.toType } : {}) }, anchor);
        return;
      }
      x.pickerAtRef.current = null;
      wholeRef.current = null;
      if (fix.kind === 'hideWhole' && !isPageDoc(doc.fileName)) {
        const part = checkInput.items.find((i) => i.ref === fix.ref);
        if (!part) return;
        wholeRef.current = { docId: docIdOf(doc), type: fix.type, text: fix.text, termKey: keyOf(fix), partKey: keyOf(part) };
      }
      const added = x.addValue(fix.type, fix.text);
      // A spelling of a found name joins that name's family, so it gets the name's label, not a new person's.
      if (fix.kind === 'hide' && fix.join !== undefined && x.requestMove) {
        const join = { type: fix.type, value: fix.text, target: { value: fix.join } };
        void Promise.resolve(added).then(() => x.requestMove?.([join], fix.text));
      }
    },
    [checkInput, checkTool],
  );

  // The whole-number check, after every change of where the added terms stand.
  useEffect(() => {
    const x = c.current;
    const rec = wholeRef.current;
    if (!rec) return;
    const i = x.docs.findIndex((doc) => docIdOf(doc) === rec.docId);
    const p = i >= 0 ? x.payloadsRef.current[i] : null;
    const spans = x.locRef.current.located.get(rec.termKey)?.get(rec.docId);
    if (!p || !spans) return;
    wholeRef.current = null;
    if (!x.canEdit()) return;
    if (wholeVerdict(p.entities, rec.partKey, spans) === 'keep') x.applyKeepActions(p.keepScope, [{ kind: 'keepHere', docId: rec.docId, keys: [rec.partKey] }]);
    else {
      x.removeAddedGroup(rec.type, rec.text);
      x.setNotice({ key: rec.note ?? 'review.check.wholeNotHidden' });
    }
  }, [ctx.loc]);

  /** A command of the window's side column for the current document: select a shown spot, then jump, fix or mark it fine. */
  const checkCommand = useCallback(
    (cmd: { docId: string; key: string; kind: 'spot' | 'fix' | 'fine' }, anchor: Element | null = null) => {
      if (cmd.docId !== curDocId) return;
      const spot = checkShown.find((s) => s.key === cmd.key);
      if (!spot) return;
      setSelectedKey(spot.key);
      if (cmd.kind === 'spot') checkJump(spot);
      else if (cmd.kind === 'fix') checkSpotFix(spot, anchor ?? document.querySelector('[data-qv-spot-fix]'));
      else qvFine(spot);
    },
    [curDocId, checkShown, checkJump, checkSpotFix, qvFine],
  );

  const spotGo = useCallback(
    (dir: 1 | -1) => {
      const next = spotStep(checkShown, selectedSpot?.key ?? null, dir);
      if (!next || next.key === selectedSpot?.key) return;
      setSelectedKey(next.key);
      checkJump(next);
    },
    [checkShown, selectedSpot, checkJump],
  );

  return { checkInput, checkSpots, checkShown, selectedSpot, setSelectedKey, doubtRefs, qvFine, checkShowText, checkShowItem, checkJump, checkTool, checkSpotFix, checkCommand, spotGo };
}

export type CheckSpots = ReturnType<typeof useCheckSpots>;
