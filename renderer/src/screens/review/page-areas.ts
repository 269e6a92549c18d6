// The review's areas drawn on PDF pages: drawing one (stored at once, whatever the card does
// next), the card of what it holds (the text read under it, its parts and the values found in
// them), hiding the values or only some parts, the card of an area already drawn (remove it, read
// it again), moving or resizing it, and the outline of the part under the mouse. Answers that come
// after the review closed, or for a card that now shows another area, are dropped.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { CAT_ORDER, groupOf } from '../../../../common/placeholder';
import { areaReadText, areaRows, areaSuggest, areaText, newAreaId, partPlan, partRows, type PartRow } from '../../lib/review/area-parts';
import { pickerTypeOf } from '../../lib/review/entities';
import { normalize, type AreaTextState, type FindingEdit, type PageArea, type PageFindingsState } from '../../lib/review/page-findings';
import type { FracRect } from '../../lib/review/page-geom';
import { cleanAddedTerm } from './card-model';
import { usageNote } from './useDecisions';

export interface AreaCardState {
  docId: string;
  x: number;
  y: number;
  busy: boolean;
  text: string | null;
  suggested: string | null;
  area: PageArea;
  parts?: PartRow[];
  partTypes?: Record<string, string>;
}

export interface DrawnCardState {
  areaId: string;
  x: number;
  y: number;
}

export interface AreaDoc {
  docId: string;
  sessionId: string;
}

export interface PageAreasCtx {
  qvChrome: boolean;
  canEdit(): boolean;
  record(): void;
  call(tool: string, args: Record<string, unknown>): Promise<unknown>;
  aliveRef: MutableRefObject<boolean>;
  /** The page document shown now, or null. */
  current(): AreaDoc | null;
  docOf(docId: string): AreaDoc | null;
  findingsOf(docId: string): PageFindingsState | undefined;
  geomOf(docId: string, page: number): string | undefined;
  dateScopeOf(docId: string): Promise<unknown>;
  applyFindingEdit(docId: string, edit: FindingEdit): void;
  /** Whether the engine found a value of this text in some document of the window. */
  foundInWindow(text: string): boolean;
  /** The review's add of a value picked in the shown document. */
  addSelected(type: string, text: string): void;
}

/** The type choices of the area card: one per category, in category order. */
export const AREA_TYPES = CAT_ORDER.map((c) => ({ type: pickerTypeOf(c), group: c, label: `qvtype.${c}` }));

const textStateOf = (answer: unknown): AreaTextState => {
  const s = typeof answer === 'object' && answer !== null ? (answer as { textState?: unknown }).textState : undefined;
  return s === 'text' || s === 'none' ? s : 'unknown';
};
const entitiesOf = (answer: unknown): unknown[] | null => {
  const e = typeof answer === 'object' && answer !== null ? (answer as { entities?: unknown }).entities : undefined;
  return Array.isArray(e) ? e : null;
};

export function usePageAreas(x: PageAreasCtx) {
  const c = useRef(x);
  c.current = x;
  const [areaCard, setAreaCardState] = useState<AreaCardState | null>(null);
  const cardRef = useRef<AreaCardState | null>(null);
  const setAreaCard = useCallback((next: AreaCardState | null) => {
    cardRef.current = next;
    setAreaCardState(next);
  }, []);
  const [drawnCard, setDrawnCard] = useState<DrawnCardState | null>(null);
  const [hoverRect, setHoverRect] = useState<FracRect | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const lastUp = useRef({ x: 200, y: 200 });

  // Where the mouse button was last released: the cards open beside it.
  useEffect(() => {
    if (!x.qvChrome) return;
    const up = (e: MouseEvent) => {
      lastUp.current = { x: e.clientX, y: e.clientY };
    };
    window.addEventListener('mouseup', up, true);
    return () => window.removeEventListener('mouseup', up, true);
  }, [x.qvChrome]);

  const live = () => c.current.aliveRef.current;
  const areaArgs = (doc: AreaDoc, area: { page: number; rect: FracRect }) => ({ session_id: doc.sessionId, doc_id: doc.docId, page: area.page, rect: area.rect });
  const safeCall = async (tool: string, args: Record<string, unknown>): Promise<unknown> => {
    try {
      return await c.current.call(tool, args);
    } catch {
      return null;
    }
  };
  const stillShows = (area: PageArea) => cardRef.current !== null && cardRef.current.area.id === area.id;

  /** Opens the card of what an area holds, then reads its parts and the values in them. */
  const qvAreaOpen = useCallback(async (docId: string, answer: unknown, area: PageArea) => {
    const doc = c.current.docOf(docId);
    if (!doc) return;
    const text = areaReadText(answer);
    setAreaCard({ docId, x: lastUp.current.x + 12, y: lastUp.current.y + 12, busy: true, text, suggested: null, area });
    let rows = partRows(await safeCall('area_parts', areaArgs(doc, area)));
    if (!live()) return;
    const date_scope = await c.current.dateScopeOf(docId);
    if (!live()) return;
    if (rows.length > 0) {
      const joined = areaText(rows).text;
      const partTypes: Record<string, string> = {};
      if (joined !== '') {
        const found = entitiesOf(await safeCall('detect_text', { text: joined, date_scope }));
        if (!live()) return;
        if (found) rows = areaRows(rows, found);
      }
      for (const r of rows) if (r.found) partTypes[r.id] = pickerTypeOf(groupOf(r.found));
      if (stillShows(area)) setAreaCard({ ...cardRef.current!, busy: false, parts: rows, partTypes });
      return;
    }
    if (!text) {
      if (stillShows(area)) setAreaCard({ ...cardRef.current!, busy: false });
      return;
    }
    const type = areaSuggest(text, entitiesOf(await safeCall('detect_text', { text, date_scope })));
    if (!live()) return;
    const now = cardRef.current;
    if (now && now.docId === docId && now.text === text) setAreaCard({ ...now, busy: false, suggested: type ? pickerTypeOf(groupOf(type)) : null });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setAreaCard]);

  /** A new area dragged on a page (counted from 1): read, stored, and its card opened. */
  const drawArea = useCallback(
    async (docId: string, page: number, rect: FracRect) => {
      const x0 = c.current;
      if (!x0.canEdit()) return;
      x0.record();
      const doc = x0.docOf(docId);
      if (!doc || !x0.findingsOf(docId)) return;
      const area: PageArea = { id: newAreaId(), page, rect, textState: 'unknown' };
      const geom = x0.geomOf(docId, page - 1);
      if (geom) area.geom = geom;
      let answer: unknown = null;
      try {
        answer = await x0.call('area_text', areaArgs(doc, area));
      } catch {
        answer = null;
      }
      if (!live()) return;
      area.textState = textStateOf(answer);
      c.current.applyFindingEdit(docId, { kind: 'draw', area });
      setSelected(null);
      setDrawnCard(null);
      if (!c.current.qvChrome) return;
      void qvAreaOpen(docId, answer, area);
      usageNote('area_drawn', { text_layer: area.textState === 'text' });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [qvAreaOpen],
  );

  /** Adds a value read in an area as a hidden value of the document. */
  const qvAreaAdd = useCallback((docId: string, type: string, raw: string) => {
    const x0 = c.current;
    const text = cleanAddedTerm(raw);
    const doc = x0.docOf(docId);
    if (text === '' || !doc) return;
    const st = x0.findingsOf(docId);
    const shown = x0.current()?.docId === docId;
    if (st && !st.findings.some((f) => normalize(f.text) === normalize(text))) {
      // A PDF keeps hand-added values in its own findings, so the safe copy covers them.
      x0.applyFindingEdit(docId, { kind: 'add', type, text });
      return;
    }
    if (shown) x0.addSelected(type, text);
  }, []);

  const closeArea = useCallback(() => {
    setAreaCard(null);
    setHoverRect(null);
  }, [setAreaCard]);

  const hideParts = useCallback(
    (ticked: string[], types: Record<string, string>) => {
      const card = cardRef.current;
      closeArea();
      const x0 = c.current;
      if (!card || !x0.canEdit()) return;
      x0.record();
      const rows = card.parts ?? [];
      const plan = partPlan(rows, new Set(ticked), (r) => types[r.id] ?? 'OTHER', true);
      plan.covers.forEach((rect, i) => {
        const part: PageArea = { id: `${card.area.id}p${i}`, page: card.area.page, rect, textState: card.area.textState };
        if (card.area.geom) part.geom = card.area.geom;
        x0.applyFindingEdit(card.docId, { kind: 'draw', area: part });
      });
      x0.applyFindingEdit(card.docId, { kind: 'remove_area', id: card.area.id });
      for (const term of plan.terms) qvAreaAdd(card.docId, term.type, term.text);
    },
    [closeArea, qvAreaAdd],
  );

  const hideAs = useCallback(
    (type: string) => {
      const card = cardRef.current;
      closeArea();
      if (card?.text) qvAreaAdd(card.docId, type, card.text);
    },
    [closeArea, qvAreaAdd],
  );

  /** A click on a drawn area selects it and opens its card beside the mouse. */
  const selectArea = useCallback((id: string) => {
    setSelected(id);
    setAreaCard(null);
    const cur = c.current.current();
    const isArea = cur ? (c.current.findingsOf(cur.docId)?.areas ?? []).some((a) => a.id === id) : false;
    setDrawnCard(isArea && c.current.qvChrome ? { areaId: id, x: lastUp.current.x + 12, y: lastUp.current.y + 12 } : null);
  }, [setAreaCard]);

  const removeArea = useCallback(() => {
    const x0 = c.current;
    const cur = x0.current();
    const card = drawnCard;
    if (!cur || !card || !x0.canEdit()) return;
    x0.record();
    x0.applyFindingEdit(cur.docId, { kind: 'remove_area', id: card.areaId });
    setDrawnCard(null);
    setSelected((s) => (s === card.areaId ? null : s));
  }, [drawnCard]);

  const readAgain = useCallback(async () => {
    const x0 = c.current;
    const cur = x0.current();
    const card = drawnCard;
    setDrawnCard(null);
    if (!cur || !card) return;
    const area = x0.findingsOf(cur.docId)?.areas.find((a) => a.id === card.areaId);
    const doc = x0.docOf(cur.docId);
    if (!area || !doc) return;
    const answer = await safeCall('area_text', areaArgs(doc, area));
    if (!live()) return;
    void qvAreaOpen(cur.docId, answer, area);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawnCard, qvAreaOpen]);

  /** The selected area moved or resized: stored under the same id with the page image's frame now shown. */
  const onRect = useCallback((rect: FracRect) => {
    const x0 = c.current;
    const cur = x0.current();
    if (!cur || !x0.canEdit()) return;
    const area = x0.findingsOf(cur.docId)?.areas.find((a) => a.id === selected);
    if (!area) return;
    setDrawnCard(null);
    x0.record();
    const moved: PageArea = { id: area.id, page: area.page, rect, textState: area.textState };
    const geom = x0.geomOf(cur.docId, area.page - 1);
    if (geom) moved.geom = geom;
    x0.applyFindingEdit(cur.docId, { kind: 'draw', area: moved });
  }, [selected]);

  return { areaCard, drawnCard, hoverRect, setHoverRect, selected, setSelected, selectArea, drawArea, qvAreaOpen, qvAreaAdd, closeArea, hideParts, hideAs, removeArea, readAgain, onRect, closeDrawn: () => setDrawnCard(null) };
}

export type PageAreas = ReturnType<typeof usePageAreas>;
