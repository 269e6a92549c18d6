// The value list beside a page document (a PDF): one row per page key of its findings, which
// findings a row or one spelling acts on, the edits a keep or hide here makes, the keys a keep or
// hide in all files acts on, the added terms a keep in all files drops first, and the key panel's
// items. Pure: every function reads its arguments and returns new values.
import { keyOf } from '../../../../common/value-keys';
import type { PageDecision, PageFinding, FindingEdit } from './page-findings';
import type { KeyItem } from './pane-data';
import { foldDisplay, pageKeyOf, valuesFromFindings, type KeptSets, type PaneValue } from './pane-model';

export interface PagePaneInput {
  docId: string;
  findings: readonly PageFinding[];
  /** Page key → the document's placeholder for it. */
  labels: Readonly<Record<string, string>>;
  kept: KeptSets;
  /** The finding selected on the pages, if any. */
  selected?: string | null;
  /** Value keys marked never hidden during this review. */
  neverHidden?: ReadonlySet<string>;
}

export interface PagePane {
  values: PaneValue[];
  /** Page key of a row → the ids of its findings, in findings order. */
  order: Map<string, { id: string }[]>;
  /** Keys of rows folded from several values. */
  folded: Set<string>;
}

export const EMPTY_PAGE_PANE: PagePane = Object.freeze({ values: [], order: new Map(), folded: new Set() }) as PagePane;

/** The page pane of one document: rows in order of first appearance, with the findings of each. */
export function pagePaneOf(inp: PagePaneInput): PagePane {
  if (inp.findings.length === 0) return { values: [], order: new Map(), folded: new Set() };
  const order = new Map<string, { id: string }[]>();
  for (const f of inp.findings) {
    const k = pageKeyOf(f.type, f.text);
    const list = order.get(k);
    if (list) list.push({ id: f.id });
    else order.set(k, [{ id: f.id }]);
  }
  const never = inp.neverHidden ?? new Set<string>();
  const values = valuesFromFindings(inp.findings, inp.labels, inp.kept, inp.docId).map((v) => {
    const ids = order.get(v.key) ?? [];
    const out: PaneValue = { ...v };
    if (inp.selected && ids.some((x) => x.id === inp.selected)) out.rowProps = { ...(out.rowProps ?? {}), 'data-preview-selected': 'true' };
    if (never.has(keyOf(v))) out.neverHidden = true;
    return out;
  });
  return { values, order, folded: new Set() };
}

export type PageScope = 'value' | 'form';

/** The findings a page action on a value touches, in findings order; none without findings. */
export function pageMembersOf(pane: PagePane, findings: readonly PageFinding[] | null | undefined, value: { type: string; text: string }, scope: PageScope): PageFinding[] {
  if (!findings || findings.length === 0) return [];
  if (scope === 'form') {
    const want = foldDisplay(value.text);
    return findings.filter((f) => f.type === value.type && foldDisplay(f.text) === want);
  }
  const pk = pageKeyOf(value.type, value.text);
  const row =
    pane.values.find((r) => r.key === pk) ??
    pane.values.find((r) => r.type === value.type && (r.text === value.text || (r.forms ?? []).some((f) => f.text === value.text)));
  const ids = new Set((pane.order.get(row ? row.key : pk) ?? []).map((x) => x.id));
  return findings.filter((f) => ids.has(f.id));
}

/** The edits of a keep or hide here: one per finding for a spelling, one per page key for a value. */
export function pageLocalEdits(members: readonly PageFinding[], scope: PageScope, decision: Extract<PageDecision, 'keep_here' | 'hide'>): FindingEdit[] {
  if (scope === 'form') return members.map((m) => ({ kind: 'decide', id: m.id, decision }));
  const seen = new Set<string>();
  const out: FindingEdit[] = [];
  for (const m of members) {
    const k = pageKeyOf(m.type, m.text);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push({ kind: 'decide_value', type: m.type, text: m.text, decision });
  }
  return out;
}

/** The value keys a keep or hide in all files acts on: the members' own, else the value's. */
export function pageBatchKeys(members: readonly PageFinding[], value: { type: string; text: string }): string[] {
  const keys = [...new Set(members.map((m) => keyOf(m)))];
  return keys.length > 0 ? keys : [keyOf(value)];
}

/** The distinct spellings of findings, in order. */
export function pageSpellings(members: readonly PageFinding[]): { type: string; text: string }[] {
  const seen = new Set<string>();
  const out: { type: string; text: string }[] = [];
  for (const m of members) {
    const k = keyOf(m);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push({ type: m.type, text: m.text });
  }
  return out;
}

/** The added terms behind hand-added findings, once per value key, in findings order. */
export function addedTermsAmong(members: readonly PageFinding[], termKeys: ReadonlySet<string>): { key: string; type: string; text: string }[] {
  const seen = new Set<string>();
  const out: { key: string; type: string; text: string }[] = [];
  for (const m of members) {
    if (!m.id.startsWith('added:')) continue;
    const key = keyOf(m);
    if (!termKeys.has(key) || seen.has(key)) continue;
    seen.add(key);
    out.push({ key, type: m.type, text: m.text });
  }
  return out;
}

const READABLE: ReadonlySet<string> = new Set(['keptHere', 'keptAll', 'neverHide']);

/** The key panel's items of a page document: one per row, its places the row's findings. */
export function pageKeyItems(pane: PagePane): KeyItem[] {
  return pane.values.map((v) => {
    const forms = [...new Set((v.forms ?? []).map((f) => f.text).filter((t) => t !== v.text))];
    return {
      key: v.key,
      type: v.type,
      text: v.text,
      forms,
      label: v.label ?? '',
      readable: READABLE.has(v.status) || v.neverHidden === true,
      pending: v.pending === true,
      ids: (pane.order.get(v.key) ?? []).map((x) => `f:${x.id}`),
    };
  });
}
