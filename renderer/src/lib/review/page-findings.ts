// The findings of one page document (a PDF) in the review: the engine's findings, the values the
// user added by hand, the areas drawn on its pages and its text; the one function that changes
// them (`applyEdit`), the text view drawn from them, and the version-2 override record a finish
// sends. Pure: every function returns new values and leaves its input alone.
import { normalizeValue } from '../../../../common/value-keys';
import type { FracRect } from './page-geom';

export type PageDecision = 'hide' | 'keep_here' | 'keep_batch';

export interface PageFinding {
  id: string;
  type: string;
  text: string;
  source: string;
  decision: PageDecision;
  local?: 'hide' | 'keep_here';
  span?: { start: number; end: number };
  page?: number;
  rects?: FracRect[];
}

export type AreaTextState = 'text' | 'none' | 'unknown';
export interface PageArea {
  id: string;
  page: number;
  rect: FracRect;
  textState: AreaTextState;
  geom?: string;
}

export interface PageFindingsState {
  findings: readonly PageFinding[];
  areas: readonly PageArea[];
  text?: string;
}

export type FindingEdit =
  | { kind: 'decide'; id: string; decision: PageDecision }
  | { kind: 'decide_value'; type: string; text: string; decision: PageDecision }
  | { kind: 'add'; type: string; text: string }
  | { kind: 'draw'; area: PageArea }
  | { kind: 'remove_area'; id: string };

export const LOCAL_PREFIX = 'added:';
export const isLocalId = (id: unknown): boolean => typeof id === 'string' && id.startsWith(LOCAL_PREFIX);

/** The page model's normal form: lower-cased, trimmed, one trailing . , ; : run off, spaces folded. */
export const normalize = normalizeValue;
/** The page value key: type, "|", the normalised text. */
export const valueKey = (type: string, text: string): string => `${type}|${normalize(text)}`;

/** The next occurrence number of a hand-added value: one above the largest held, 0 when none. */
export function nextLocalOccurrence(findings: readonly { id: string }[], type: string, norm: string): number {
  const head = `${LOCAL_PREFIX}${type}|${norm}#`;
  let next = 0;
  for (const f of findings) {
    if (!f.id.startsWith(head)) continue;
    const rest = f.id.slice(head.length);
    if (/^\d+$/.test(rest)) next = Math.max(next, Number(rest) + 1);
  }
  return next;
}

/** Appends a hand-added finding to the list (the caller's own copy) and answers it. */
export function localFinding(findings: PageFinding[], type: string, word: string, source = 'added'): PageFinding {
  const norm = normalize(word);
  const f: PageFinding = { id: `${LOCAL_PREFIX}${type}|${norm}#${nextLocalOccurrence(findings, type, norm)}`, type, text: word, source, decision: 'hide' };
  findings.push(f);
  return f;
}

const copyRect = (r: FracRect): FracRect => ({ x: r.x, y: r.y, w: r.w, h: r.h });
const copyFinding = (f: PageFinding): PageFinding => {
  const out: PageFinding = { ...f };
  if (f.span) out.span = { start: f.span.start, end: f.span.end };
  if (f.rects) out.rects = f.rects.map(copyRect);
  return out;
};
const copyArea = (a: PageArea): PageArea => {
  const out: PageArea = { id: a.id, page: a.page, rect: copyRect(a.rect), textState: a.textState };
  if (a.geom !== undefined) out.geom = a.geom;
  return out;
};

/** The state after one edit; an unknown kind answers an unchanged copy. */
export function applyEdit(state: PageFindingsState, edit: FindingEdit | { kind: string }): PageFindingsState {
  const findings = state.findings.map(copyFinding);
  let areas = state.areas.map(copyArea);
  const e = edit as FindingEdit;
  switch (e.kind) {
    case 'decide':
      for (const f of findings) if (f.id === e.id) f.decision = e.decision;
      break;
    case 'decide_value': {
      const key = valueKey(e.type, e.text);
      for (const f of findings) if (valueKey(f.type, f.text) === key) f.decision = e.decision;
      break;
    }
    case 'add':
      localFinding(findings, e.type, e.text, 'added');
      break;
    case 'draw': {
      const i = areas.findIndex((a) => a.id === e.area.id);
      if (i >= 0) areas[i] = copyArea(e.area);
      else areas.push(copyArea(e.area));
      break;
    }
    case 'remove_area':
      areas = areas.filter((a) => a.id !== e.id);
      break;
  }
  const out: PageFindingsState = { findings, areas };
  if (state.text !== undefined) out.text = state.text;
  return out;
}

export interface TextSegment {
  text: string;
  findingIds: string[];
  hidden: boolean;
}

/** The document's text cut at every finding's span; hidden where a covering finding hides. */
export function textSegments(state: PageFindingsState): TextSegment[] {
  const text = state.text;
  if (!text) return [];
  const spanned = state.findings.filter((f) => {
    const s = f.span;
    return s && Number.isInteger(s.start) && Number.isInteger(s.end) && s.start >= 0 && s.start < s.end && s.end <= text.length;
  });
  const cuts = [...new Set([0, text.length, ...spanned.flatMap((f) => [f.span!.start, f.span!.end])])].sort((a, b) => a - b);
  const out: TextSegment[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const [a, b] = [cuts[i], cuts[i + 1]];
    const cover = spanned.filter((f) => f.span!.start <= a && f.span!.end >= b);
    const seg: TextSegment = { text: text.slice(a, b), findingIds: cover.map((f) => f.id), hidden: cover.some((f) => f.decision === 'hide') };
    const prev = out[out.length - 1];
    if (prev && prev.hidden === seg.hidden && prev.findingIds.length === seg.findingIds.length && prev.findingIds.every((id, j) => id === seg.findingIds[j])) {
      prev.text += seg.text;
    } else out.push(seg);
  }
  return out;
}

export interface V2Base {
  keepBatch: readonly string[];
  baseDecisions?: Readonly<Record<string, PageDecision>>;
  familyMoves?: unknown;
  areasKnown?: readonly string[];
}

export interface PageOverridesV2 {
  v: 2;
  decisions_by_id: Record<string, PageDecision>;
  added: { text: string; type: string }[];
  areas: { id: string; page: number; rect: FracRect; textState: AreaTextState; geom?: string }[];
  keep_batch: string[];
  family_moves?: unknown;
  areas_known?: string[];
}

/** The version-2 override record of a page document, against its base decisions. */
export function toV2Save(state: PageFindingsState, base: V2Base): PageOverridesV2 {
  const decisions: Record<string, PageDecision> = {};
  const added: { text: string; type: string }[] = [];
  for (const f of state.findings) {
    if (isLocalId(f.id)) {
      if (f.decision === 'hide') added.push({ text: f.text, type: f.type });
      continue;
    }
    const was = base.baseDecisions?.[f.id] ?? 'hide';
    if (f.decision !== was) decisions[f.id] = f.decision;
  }
  const out: PageOverridesV2 = {
    v: 2,
    decisions_by_id: decisions,
    added,
    areas: state.areas.map(copyArea),
    keep_batch: [...base.keepBatch],
  };
  if (base.familyMoves !== undefined) out.family_moves = base.familyMoves;
  if (base.areasKnown && base.areasKnown.length > 0) out.areas_known = [...base.areasKnown];
  return out;
}

/** The hand-added findings of a review draft put back, numbered after those already held. */
export function restoreLocals(state: PageFindingsState, entries: unknown): PageFindingsState {
  if (!Array.isArray(entries) || entries.length === 0) return state;
  let s = state;
  for (const e of entries) {
    if (typeof e !== 'object' || e === null) continue;
    const { text, type, decision } = e as { text?: unknown; type?: unknown; decision?: unknown };
    if (typeof text !== 'string' || text === '' || typeof type !== 'string' || type === '') continue;
    s = applyEdit(s, { kind: 'add', type, text });
    const d: PageDecision = decision === 'keep_here' || decision === 'keep_batch' ? decision : 'hide';
    const last = s.findings[s.findings.length - 1];
    if (d !== 'hide' && last && isLocalId(last.id)) s = applyEdit(s, { kind: 'decide', id: last.id, decision: d });
  }
  return s;
}

export type TxtAvailable = { ok: true } | { ok: false; reason: 'area_without_text' | 'text_unavailable' };

/** Whether the text copy may be chosen: no area unread, and a text to write. */
export function txtAvailable(areas: readonly { textState?: unknown }[], text: unknown): TxtAvailable {
  if (areas.some((a) => a.textState === 'unknown')) return { ok: false, reason: 'area_without_text' };
  if (typeof text !== 'string' || text === '') return { ok: false, reason: 'text_unavailable' };
  return { ok: true };
}

/** Whether a file name is a page document's: trimmed, it ends in ".pdf" (any case). */
export const isPageDoc = (fileName: string): boolean => /\.pdf$/i.test(fileName.trim());
