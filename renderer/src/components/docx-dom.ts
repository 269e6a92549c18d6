// What the DOCX preview does to the renderer's document model before rendering (part marks, note
// references) and to the rendered pages afterwards (regions, label and kept-value marks, restored
// values). Works on detached elements, so the user never sees a half-decorated document.
import { decorateChunk, highlightPieces, placeDocx, type DocxPlaceFailure, type DocxRegion, type DocxRegionKind, type KeptValue, type MarkKind, type PreviewLabel } from '../lib/office-preview';

/** Prefix of the bookmark names that mark which package part a header, footer or note came from. */
export const PART_MARK = 'pel-part:';

/** Options given to both steps of the renderer. */
export const RENDER_OPTIONS = {
  inWrapper: true,
  className: 'docx',
  breakPages: true,
  ignoreLastRenderedPageBreak: true,
  renderHeaders: true,
  renderFooters: true,
  renderFootnotes: true,
  renderEndnotes: true,
  renderComments: false,
  renderChanges: false,
  experimental: false,
  // Pictures as data URLs: the window's policy admits them for images, and no blob URLs.
  useBase64URL: true,
  // Embedded HTML chunks would be drawn in frames; a document's own HTML is never run here.
  renderAltChunks: false,
} as const;

/** What the renderer asks its element factory for. */
export type ElementSpec = { ns?: string; tagName: string; className?: string; style?: Record<string, string> | string; children?: (ElementSpec | Node | string)[] } & Record<string, unknown>;

/**
 * The renderer's element factory, over a document without a window: nothing it makes loads
 * anything, so a picture or style that the sanitiser will remove is never fetched, not even
 * once. The nodes join the window's document only after sanitising, when they are shown.
 */
export function inertFactory(): { doc: Document; h: (spec: ElementSpec | Node | string) => Node } {
  const doc = document.implementation.createHTMLDocument('');
  const h = (spec: ElementSpec | Node | string): Node => {
    if (typeof spec === 'string') return doc.createTextNode(spec);
    if (spec instanceof Node) return spec;
    const { ns, tagName, className, style, children, ...props } = spec;
    if (tagName === '#fragment') {
      const frag = doc.createDocumentFragment();
      for (const c of children ?? []) frag.appendChild(h(c));
      return frag;
    }
    if (tagName === '#comment') return doc.createComment(typeof children?.[0] === 'string' ? children[0] : '');
    const el = ns ? doc.createElementNS(ns, tagName) : doc.createElement(tagName);
    if (className) el.setAttribute('class', className);
    if (typeof style === 'string') el.setAttribute('style', style);
    else if (style && 'style' in el) Object.assign((el as HTMLElement).style, style);
    for (const [key, value] of Object.entries(props)) if (value !== undefined) (el as unknown as Record<string, unknown>)[key] = value;
    for (const c of children ?? []) el.appendChild(h(c));
    return el;
  };
  return { doc, h };
}

/** An element of the renderer's document model, as far as the preview reads it. */
export interface ModelElement {
  type?: string;
  children?: ModelElement[];
  verticalAlign?: string;
  cssStyle?: Record<string, string>;
  name?: string;
  id?: string;
}

export interface DocxModel {
  documentPart?: { body?: ModelElement };
  parts?: { path?: string; rootElement?: ModelElement }[];
  footnotesPart?: { path?: string; notes?: ModelElement[] };
  endnotesPart?: { path?: string; notes?: ModelElement[] };
}

/** A raised or lowered note reference is raised once, by style, not twice by nested tags. */
export function noteRefsOnce(el: ModelElement | undefined): void {
  if (!el) return;
  const stack: ModelElement[] = [el];
  while (stack.length > 0) {
    const e = stack.pop()!;
    const kids = Array.isArray(e.children) ? e.children : [];
    if (e.type === 'run' && e.verticalAlign && kids.some((k) => k?.type === 'footnoteReference' || k?.type === 'endnoteReference')) {
      const style = (e.cssStyle ??= {});
      style['vertical-align'] = e.verticalAlign === 'sub' ? 'sub' : 'super';
      if (!('font-size' in style)) style['font-size'] = 'smaller';
      delete e.verticalAlign;
    }
    for (const k of kids) if (k && typeof k === 'object') stack.push(k);
  }
}

const bookmark = (name: string): ModelElement => ({ type: 'bookmarkStart', name, id: '', children: [] });

/** Puts the part marks into the model, in place, before rendering. */
export function markDocxParts(doc: DocxModel): void {
  noteRefsOnce(doc.documentPart?.body);
  for (const part of doc.parts ?? []) noteRefsOnce(part.rootElement);
  for (const note of [...(doc.footnotesPart?.notes ?? []), ...(doc.endnotesPart?.notes ?? [])]) noteRefsOnce(note);
  for (const part of doc.parts ?? []) {
    const root = part.rootElement;
    if (!root || (root.type !== 'header' && root.type !== 'footer') || !part.path) continue;
    (root.children ??= []).unshift(bookmark(`${PART_MARK}${part.path}`));
  }
  for (const notes of [doc.footnotesPart, doc.endnotesPart]) {
    if (!notes?.path) continue;
    (notes.notes ?? []).forEach((note, i) => (note.children ??= []).unshift(bookmark(`${PART_MARK}${notes.path}#${i}`)));
  }
}

/** The page elements: sections with the class "docx", found depth-first without entering a page. */
export function docxPages(root: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  const walk = (el: Element) => {
    for (const child of Array.from(el.children)) {
      if (child.tagName === 'SECTION' && child.classList.contains('docx')) out.push(child as HTMLElement);
      else walk(child);
    }
  };
  walk(root);
  return out;
}

export function textNodes(el: Node): Text[] {
  const out: Text[] = [];
  const doc = el.ownerDocument ?? (el as Document);
  const walker = doc.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

export function partMarkOf(el: Element): string | undefined {
  const mark = el.querySelector(`[id^="${PART_MARK}"]`);
  return mark ? mark.id.slice(PART_MARK.length) : undefined;
}

export interface CollectedRegion {
  region: DocxRegion;
  nodes: Text[];
}

export function collectRegions(root: Element): CollectedRegion[] {
  const body: CollectedRegion = { region: { kind: 'body', chunks: [] }, nodes: [] };
  const others: CollectedRegion[] = [];
  const add = (kind: DocxRegionKind, el: Element, part: string | undefined, note?: number) => {
    const nodes = textNodes(el);
    const region: DocxRegion = { kind, chunks: nodes.map((n) => n.data) };
    if (part !== undefined) region.part = part;
    if (note !== undefined) region.note = note;
    others.push({ region, nodes });
  };
  for (const page of docxPages(root)) {
    for (const child of Array.from(page.children)) {
      const tag = child.tagName;
      if (tag === 'ARTICLE') {
        const nodes = textNodes(child);
        body.nodes.push(...nodes);
        body.region.chunks.push(...nodes.map((n) => n.data));
      } else if (tag === 'HEADER' || tag === 'FOOTER') add(tag === 'HEADER' ? 'header' : 'footer', child, partMarkOf(child));
      else if (tag === 'OL') {
        for (const li of Array.from(child.children)) {
          if (li.tagName !== 'LI') continue;
          const mark = partMarkOf(li);
          const m = mark === undefined ? null : /^(.*)#(\d+)$/.exec(mark);
          if (m) add('note', li, m[1], Number(m[2]));
          else add('note', li, mark);
        }
      }
    }
  }
  return [body, ...others];
}

function replaceText(node: Text, pieces: { text: string; make?: (doc: Document) => Element }[]): void {
  const parent = node.parentNode;
  const doc = node.ownerDocument;
  if (!parent || !doc) return;
  for (const p of pieces) {
    let el: Node;
    if (p.make) {
      el = p.make(doc);
      el.appendChild(doc.createTextNode(p.text));
    } else el = doc.createTextNode(p.text);
    parent.insertBefore(el, node);
  }
  parent.removeChild(node);
}

export interface DecorateResult {
  ok: boolean;
  failed?: DocxPlaceFailure;
  unlinked?: DocxRegionKind[];
}

const markMaker = (kind: MarkKind, findingId: string | null | undefined) => (doc: Document) => {
  const span = doc.createElement('span');
  span.className = kind === 'label' ? 'pel-lbl' : 'pel-kept';
  if (findingId) span.setAttribute('data-finding-id', findingId);
  return span;
};

/** Marks every placed label and kept value; changes nothing when the placement fails. */
export function decorateDocx(root: Element, labels: readonly PreviewLabel[], kept: readonly KeptValue[]): DecorateResult {
  const regions = collectRegions(root);
  const placed = placeDocx(
    regions.map((r) => r.region),
    labels,
    kept,
  );
  if (!placed.ok) return { ok: false, failed: placed.failed };
  regions.forEach((r, ri) => {
    const perNode = new Map<number, { start: number; end: number; kind: MarkKind; findingId: string | null }[]>();
    for (const mark of placed.marks[ri] ?? []) {
      for (const p of mark.pieces) {
        const list = perNode.get(p.chunk) ?? [];
        list.push({ start: p.start, end: p.end, kind: mark.kind, findingId: mark.findingId });
        perNode.set(p.chunk, list);
      }
    }
    for (const [k, marks] of perNode) {
      const node = r.nodes[k]!;
      replaceText(
        node,
        decorateChunk(node.data, marks).map((p) => ({ text: p.text, make: p.kind ? markMaker(p.kind, p.findingId) : undefined })),
      );
    }
  });
  return placed.unlinked ? { ok: true, unlinked: placed.unlinked } : { ok: true };
}

/** Marks restored values and labels left over in a restored answer; done before decoration. */
export function highlightDom(root: Element, values: readonly string[], left: readonly string[]): { values: number; left: number } {
  const nodes = textNodes(root).filter((n) => !n.parentElement?.closest('style, script'));
  const count = { values: 0, left: 0 };
  for (const node of nodes) {
    const pieces = highlightPieces(node.data, values, left);
    if (!pieces.some((p) => p.kind)) continue;
    replaceText(
      node,
      pieces.map((p) => {
        if (p.kind === 'value') {
          count.values++;
          return {
            text: p.text,
            make: (doc: Document) => {
              const m = doc.createElement('mark');
              m.className = 'pel-restored';
              m.setAttribute('data-restored-value', '');
              return m;
            },
          };
        }
        if (p.kind === 'left') {
          count.left++;
          return {
            text: p.text,
            make: (doc: Document) => {
              const s = doc.createElement('span');
              s.className = 'pel-left';
              s.setAttribute('data-left-label', '');
              return s;
            },
          };
        }
        return { text: p.text };
      }),
    );
  }
  return count;
}

export function findingIdOf(node: Node | null): string | null {
  for (let n: Node | null = node; n; n = n.parentNode) {
    if (n.nodeType === 1) {
      const id = (n as Element).getAttribute('data-finding-id');
      if (id) return id;
    }
  }
  return null;
}

export function pageOfFinding(root: Element, id: string): number {
  return docxPages(root).findIndex((page) => Array.from(page.querySelectorAll('[data-finding-id]')).some((el) => el.getAttribute('data-finding-id') === id));
}

export function pageFitScale(containerWidth: number, pageWidth: number): number {
  if (!(Number.isFinite(containerWidth) && containerWidth > 0 && Number.isFinite(pageWidth) && pageWidth > 0)) return 1;
  return Math.min(1, containerWidth / pageWidth);
}
