// Office preview staging and placement: reads the staged answer of a dry run into an
// `OfficePreview`, and places every placeholder label and kept value of that copy into the text a
// docx or xlsx preview renders, so that each can be marked and linked to its finding. Also splits
// restored answers into restored values and labels left over. Pure: strings and lists only.

export const OFFICE_PREVIEW_MAX_CHARS = 200_000;
export const ALIGN_MAX_CELLS = 4_000_000;

export interface PreviewLabel {
  placeholder: string;
  finding_id?: string | null;
  /** docx: "body" or the package path of a header, footer or notes part. */
  part?: string;
  /** docx notes: the 0-based index of the note within its notes part. */
  note?: number;
  /** xlsx: the worksheet's name. */
  sheet?: string;
  start?: number;
  end?: number;
}

export interface KeptValue {
  text: string;
  finding_id: string;
  ordinal: number;
  part?: string;
  sheet?: string;
}

export interface PreviewFinding {
  id: string;
  [field: string]: unknown;
}

export interface TableRevision {
  generation: string;
  counter: number;
}

export interface OfficePreview {
  preview: { kind: string; bytes: Uint8Array; labels: PreviewLabel[]; kept: KeptValue[] };
  findings: PreviewFinding[];
  revision: TableRevision | null;
}

export interface Token {
  start: number;
  end: number;
  placeholder: string;
}

export type DocxRegionKind = 'body' | 'header' | 'footer' | 'note';

export interface DocxRegion {
  kind: DocxRegionKind;
  chunks: string[];
  part?: string;
  note?: number;
}

export interface Piece {
  chunk: number;
  start: number;
  end: number;
}

export type MarkKind = 'label' | 'kept';

export interface Mark {
  kind: MarkKind;
  findingId: string | null;
  pieces: Piece[];
}

export interface CellMark {
  start: number;
  end: number;
  kind: MarkKind;
  findingId: string | null;
}

export interface DecoratedPiece {
  text: string;
  kind?: MarkKind;
  findingId?: string | null;
}

export interface HighlightPiece {
  text: string;
  kind: 'value' | 'left' | null;
}

export type DocxPlaceFailure = 'body:unpaired' | 'header:unpaired' | 'footer:unpaired' | 'note:unpaired' | 'note:unrendered';

export interface DocxPlacement {
  ok: boolean;
  marks: Mark[][];
  failed?: DocxPlaceFailure;
  unlinked?: DocxRegionKind[];
}

export interface SheetPlacement {
  ok: boolean;
  byCell: Map<string, CellMark[]>;
}

export interface SheetCell {
  r: number;
  c: number;
  text: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 (RFC 4648) to bytes; throws on text that is not base64. */
export function base64Bytes(text: string): Uint8Array {
  if (typeof text !== 'string' || !BASE64_RE.test(text)) throw new Error('not_base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function officePreviewTooLarge(text: unknown): boolean {
  return typeof text === 'string' && text.length > OFFICE_PREVIEW_MAX_CHARS;
}

/**
 * The preview of the asked kind in a staged dry-run answer, or null for anything else. Never
 * throws: data that is not base64 counts as no preview too, so every caller has one failure path.
 */
export function previewOf(answer: unknown, kind: string): OfficePreview | null {
  const a = isObject(answer) ? answer : {};
  if (a.status !== 'staged' || !Array.isArray(a.previews)) return null;
  const p = a.previews.find((x): x is Record<string, unknown> => isObject(x) && x.kind === kind);
  if (!p || typeof p.data !== 'string') return null;
  let bytes: Uint8Array;
  try {
    bytes = base64Bytes(p.data);
  } catch {
    return null;
  }
  const labels = (Array.isArray(p.labels) ? p.labels : []).filter((l): l is PreviewLabel => isObject(l) && typeof l.placeholder === 'string');
  const kept = (Array.isArray(p.kept) ? p.kept : []).filter(
    (k): k is KeptValue => isObject(k) && typeof k.text === 'string' && k.text !== '' && typeof k.finding_id === 'string' && Number.isInteger(k.ordinal),
  );
  const findings = (Array.isArray(a.preview_findings) ? a.preview_findings : []).filter((f): f is PreviewFinding => isObject(f) && typeof f.id === 'string');
  const rev = a.table_revision;
  const revision = isObject(rev) && typeof rev.generation === 'string' && Number.isInteger(rev.counter) ? { generation: rev.generation, counter: rev.counter as number } : null;
  return { preview: { kind, bytes, labels, kept }, findings, revision };
}

/**
 * A scanner for the known placeholders, built once for many texts. Placeholders are grouped by
 * their first character and, within a group, by length, longest first: at each offset only the
 * lengths of the group of the character there are tried, each with one set look-up, so the scan
 * stays linear in the text however many placeholders share a first character.
 */
export function placeholderScanner(known: Iterable<string>): (text: string) => Token[] {
  const groups = new Map<string, { lengths: number[]; set: Set<string> }>();
  for (const p of known) {
    if (!p) continue;
    let g = groups.get(p[0]!);
    if (!g) groups.set(p[0]!, (g = { lengths: [], set: new Set() }));
    if (!g.set.has(p)) {
      g.set.add(p);
      if (!g.lengths.includes(p.length)) g.lengths.push(p.length);
    }
  }
  for (const g of groups.values()) g.lengths.sort((x, y) => y - x);
  return (text) => {
    const out: Token[] = [];
    let i = 0;
    while (i < text.length) {
      const g = groups.get(text[i]!);
      let hit: string | undefined;
      if (g) {
        for (const len of g.lengths) {
          if (i + len > text.length) continue;
          const cand = text.slice(i, i + len);
          if (g.set.has(cand)) {
            hit = cand;
            break;
          }
        }
      }
      if (hit) {
        out.push({ start: i, end: i + hit.length, placeholder: hit });
        i += hit.length;
      } else i++;
    }
    return out;
  };
}

/** Leftmost-longest, non-overlapping occurrences of the known placeholders, in text order. */
export function placeholderTokens(text: string, known: Iterable<string>): Token[] {
  return placeholderScanner(known)(text);
}

/** For each found placeholder, the index of its partner among the expected ones, or -1. */
export function alignTokens(a: readonly string[], b: readonly string[]): number[] {
  const n = a.length;
  const m = b.length;
  if (n === m && a.every((x, i) => x === b[i])) return a.map((_, i) => i);
  const out = new Array<number>(n).fill(-1);
  if (n === 0 || m === 0 || (n + 1) * (m + 1) > ALIGN_MAX_CELLS) return out;
  const w = m + 1;
  const t = new Int32Array((n + 1) * w);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      t[i * w + j] = a[i] === b[j] ? t[(i + 1) * w + j + 1]! + 1 : Math.max(t[(i + 1) * w + j]!, t[i * w + j + 1]!);
    }
  }
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      out[i] = j;
      i++;
      j++;
    } else if (t[(i + 1) * w + j]! >= t[i * w + j + 1]!) i++;
    else j++;
  }
  return out;
}

export function joined(chunks: readonly string[]): { text: string; starts: number[] } {
  const starts: number[] = [];
  let at = 0;
  for (const c of chunks) {
    starts.push(at);
    at += c.length;
  }
  return { text: chunks.join(''), starts };
}

/** The span [start, end) of the joined text, cut into one piece per chunk it overlaps. */
export function piecesOf(starts: readonly number[], chunks: readonly string[], start: number, end: number): Piece[] {
  const out: Piece[] = [];
  for (let k = 0; k < chunks.length; k++) {
    const s = starts[k]!;
    const e = s + chunks[k]!.length;
    if (e <= start || s >= end) continue;
    out.push({ chunk: k, start: Math.max(start, s) - s, end: Math.min(end, e) - s });
  }
  return out;
}

/** Offset of the ordinal-th non-overlapping occurrence (from 0) of value, or -1. */
export function nthOccurrence(text: string, value: string, ordinal: number): number {
  if (!value || !Number.isInteger(ordinal) || ordinal < 0) return -1;
  let from = 0;
  for (let k = 0; ; k++) {
    const at = text.indexOf(value, from);
    if (at < 0) return -1;
    if (k === ordinal) return at;
    from = at + value.length;
  }
}

export const isHeaderPart = (part: unknown): boolean => typeof part === 'string' && /^word\/header\d*\.xml$/i.test(part);
export const isFooterPart = (part: unknown): boolean => typeof part === 'string' && /^word\/footer\d*\.xml$/i.test(part);
const isNotesPart = (part: unknown): boolean => typeof part === 'string' && /^word\/(?:footnotes|endnotes)\.xml$/i.test(part);

const sameList = (x: readonly unknown[], y: readonly unknown[]) => x.length === y.length && x.every((v, i) => v === y[i]);
const idOf = (l: PreviewLabel | undefined): string | null => (l && typeof l.finding_id === 'string' ? l.finding_id : null);

/** Places the labels and kept values of a docx copy into the regions its preview rendered. */
export function placeDocx(regions: readonly DocxRegion[], labels: readonly PreviewLabel[], kept: readonly KeptValue[]): DocxPlacement {
  const known = labels.map((l) => l.placeholder);
  const byPart = new Map<string, PreviewLabel[]>();
  for (const l of labels) {
    if (typeof l.part !== 'string') continue;
    const g = byPart.get(l.part);
    if (g) g.push(l);
    else byPart.set(l.part, [l]);
  }
  const texts = regions.map((r) => joined(r.chunks));
  const scan = placeholderScanner(known);
  const tokens = texts.map((t) => scan(t.text));
  let failed: DocxPlaceFailure | undefined;
  const fail = (code: DocxPlaceFailure) => {
    failed ??= code;
  };

  // Notes first: each rendered note takes its own labels, by part and note index, at most once.
  const used = new Set<PreviewLabel>();
  const noteIds = new Map<number, (string | null)[]>();
  const badNote = new Set<number>();
  const metNotes = new Set<string>();
  regions.forEach((r, ri) => {
    if (r.kind !== 'note' || !isNotesPart(r.part)) return;
    let own: PreviewLabel[] = [];
    const key = `${r.part}#${r.note}`;
    if (Number.isInteger(r.note) && !metNotes.has(key)) {
      metNotes.add(key);
      own = (byPart.get(r.part!) ?? []).filter((l) => l.note === r.note);
    }
    const ids: (string | null)[] = [];
    const toks = tokens[ri]!;
    for (let k = 0; k < toks.length; k++) {
      const l = own[k];
      if (!l || l.placeholder !== toks[k]!.placeholder) {
        badNote.add(ri);
        break;
      }
      used.add(l);
      ids.push(idOf(l));
    }
    noteIds.set(ri, ids);
  });

  // The order of the header and footer parts as they first appear among the labels.
  const partOrder: string[] = [];
  for (const l of labels) if (typeof l.part === 'string' && !partOrder.includes(l.part)) partOrder.push(l.part);

  const unlinked: DocxRegionKind[] = [];
  const marks: Mark[][] = [];
  const regionPart: (string | undefined)[] = [];
  regions.forEach((r, ri) => {
    const toks = tokens[ri]!;
    let ids: (string | null)[] = toks.map(() => null);
    let part: string | undefined = r.part;
    if (r.kind === 'body') {
      part = 'body';
      const expected = byPart.get('body') ?? [];
      const pair = alignTokens(
        toks.map((t) => t.placeholder),
        expected.map((l) => l.placeholder),
      );
      ids = pair.map((j) => (j >= 0 ? idOf(expected[j]) : null));
      const partnered = new Set(pair.filter((j) => j >= 0));
      if (pair.some((j) => j < 0) || partnered.size !== expected.length) fail('body:unpaired');
    } else if (r.kind === 'note' && isNotesPart(r.part)) {
      const got = noteIds.get(ri) ?? [];
      ids = toks.map((_, k) => got[k] ?? null);
      if (badNote.has(ri)) fail('note:unpaired');
    } else if (r.kind === 'note') {
      part = undefined;
      if (toks.length > 0) fail('note:unpaired');
    } else {
      const code = r.kind === 'header' ? 'header:unpaired' : 'footer:unpaired';
      const placeholders = toks.map((t) => t.placeholder);
      if (typeof r.part === 'string') {
        const expected = byPart.get(r.part) ?? [];
        if (sameList(placeholders, expected.map((l) => l.placeholder))) ids = expected.map(idOf);
        else fail(code);
      } else {
        const isKind = r.kind === 'header' ? isHeaderPart : isFooterPart;
        const matching = partOrder.filter((p) => isKind(p) && sameList(placeholders, byPart.get(p)!.map((l) => l.placeholder)));
        const idLists = matching.map((p) => byPart.get(p)!.map(idOf));
        if (matching.length > 0 && idLists.every((l) => sameList(l, idLists[0]!))) {
          part = matching[0];
          ids = idLists[0]!;
        } else {
          part = undefined;
          if (toks.length > 0) fail(code);
        }
      }
    }
    regionPart.push(part);
    const t = texts[ri]!;
    const list: Mark[] = toks.map((tok, k) => ({ kind: 'label', findingId: ids[k] ?? null, pieces: piecesOf(t.starts, r.chunks, tok.start, tok.end) }));
    if (toks.some((_, k) => !ids[k]) && !unlinked.includes(r.kind)) unlinked.push(r.kind);
    marks.push(list);
  });

  for (const l of labels) if (isNotesPart(l.part) && !used.has(l)) fail('note:unrendered');

  // Kept values outside notes: in every region of their part (a header repeats on every page).
  const keptOf = (part: string) => kept.filter((k) => k.part === part);
  regions.forEach((r, ri) => {
    const part = regionPart[ri];
    if (r.kind === 'note' || part === undefined) return;
    const t = texts[ri]!;
    for (const k of keptOf(part)) {
      const at = nthOccurrence(t.text, k.text, k.ordinal);
      if (at >= 0) marks[ri]!.push({ kind: 'kept', findingId: k.finding_id, pieces: piecesOf(t.starts, r.chunks, at, at + k.text.length) });
    }
  });

  // Kept values of notes are counted over all notes of the part, joined by line feeds.
  const notesByPart = new Map<string, number[]>();
  regions.forEach((r, ri) => {
    if (r.kind !== 'note' || !isNotesPart(r.part)) return;
    const g = notesByPart.get(r.part!);
    if (g) g.push(ri);
    else notesByPart.set(r.part!, [ri]);
  });
  for (const [part, list] of notesByPart) {
    const order = list
      .map((ri, pos) => ({ ri, pos, note: Number.isInteger(regions[ri]!.note) ? regions[ri]!.note! : Infinity }))
      .sort((x, y) => x.note - y.note || x.pos - y.pos);
    let text = '';
    const spans: { ri: number; start: number; end: number }[] = [];
    for (const { ri } of order) {
      if (text !== '') text += '\n';
      const own = texts[ri]!.text;
      spans.push({ ri, start: text.length, end: text.length + own.length });
      text += own;
    }
    for (const k of keptOf(part)) {
      const at = nthOccurrence(text, k.text, k.ordinal);
      if (at < 0) continue;
      const end = at + k.text.length;
      const span = spans.find((s) => at >= s.start && end <= s.end);
      if (!span) continue;
      const r = regions[span.ri]!;
      marks[span.ri]!.push({ kind: 'kept', findingId: k.finding_id, pieces: piecesOf(texts[span.ri]!.starts, r.chunks, at - span.start, end - span.start) });
    }
  }

  const result: DocxPlacement = { ok: failed === undefined, marks };
  if (failed) result.failed = failed;
  if (unlinked.length > 0) result.unlinked = unlinked;
  return result;
}

/** Index of the last span that starts at or before the offset, or -1; spans are in text order. */
function lastStartAtOrBefore(spans: readonly { start: number }[], at: number): number {
  let lo = 0;
  let hi = spans.length - 1;
  let best = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (spans[mid]!.start <= at) {
      best = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return best;
}

/** Places the labels and kept values of one worksheet into its cells, given in reading order. */
export function placeSheet(sheet: string, cells: readonly SheetCell[], labels: readonly PreviewLabel[], kept: readonly KeptValue[], shownName = sheet): SheetPlacement {
  const own = labels.filter((l) => l.sheet === sheet);
  const scan = placeholderScanner(labels.map((l) => l.placeholder));
  const byCell = new Map<string, CellMark[]>();
  const found: { key: string; tok: Token }[] = [];
  // The labels of the sheet's own name come first; they pair with the copy's name, not a cell.
  for (const tok of shownName === sheet ? [] : scan(shownName)) found.push({ key: '', tok });
  const spans: { key: string; start: number; end: number }[] = [];
  let text = '';
  cells.forEach((cell, i) => {
    if (i > 0) text += '\0';
    const key = `${cell.r}:${cell.c}`;
    spans.push({ key, start: text.length, end: text.length + cell.text.length });
    text += cell.text;
    for (const tok of scan(cell.text)) found.push({ key, tok });
  });
  const pair = alignTokens(
    found.map((f) => f.tok.placeholder),
    own.map((l) => l.placeholder),
  );
  const add = (key: string, m: CellMark) => {
    const g = byCell.get(key);
    if (g) g.push(m);
    else byCell.set(key, [m]);
  };
  found.forEach((f, k) => f.key !== '' && add(f.key, { start: f.tok.start, end: f.tok.end, kind: 'label', findingId: pair[k]! >= 0 ? idOf(own[pair[k]!]) : null }));
  const ok = pair.every((j) => j >= 0) && new Set(pair).size === own.length;
  for (const k of kept) {
    if (k.sheet !== sheet) continue;
    const at = nthOccurrence(text, k.text, k.ordinal);
    if (at < 0) continue;
    const end = at + k.text.length;
    const span = spans[lastStartAtOrBefore(spans, at)];
    if (span && at >= span.start && end <= span.end) add(span.key, { start: at - span.start, end: end - span.start, kind: 'kept', findingId: k.finding_id });
  }
  return { ok, byCell };
}

/**
 * The worksheet of the labels each sheet of a safe copy stands for. A sheet keeps its name unless
 * the name held a hidden value: then the copy's name is the original with placeholders in it
 * (cut to the sheet-name limit), and it is paired with the one original it can be read from,
 * else, when one sheet and one original are left over, with that one.
 */
export function pairSheetNames(copyNames: readonly string[], labels: readonly PreviewLabel[]): Map<string, string> {
  const originals = new Set<string>();
  for (const l of labels) if (typeof l.sheet === 'string') originals.add(l.sheet);
  const out = new Map<string, string>();
  for (const name of copyNames) if (originals.has(name)) out.set(name, name);
  const open = [...originals].filter((o) => !copyNames.includes(o));
  const left = copyNames.filter((n) => !out.has(n));
  if (open.length === 0 || left.length === 0) return out;
  const scan = placeholderScanner(labels.map((l) => l.placeholder));
  const esc = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const unpaired: string[] = [];
  for (const name of left) {
    const toks = scan(name);
    if (toks.length === 0) {
      unpaired.push(name);
      continue;
    }
    let src = '^';
    let at = 0;
    for (const t of toks) {
      src += esc(name.slice(at, t.start)) + '.+?';
      at = t.end;
    }
    // The copy's name may be cut short: what follows its last piece is open.
    src += esc(name.slice(at));
    const re = new RegExp(src, 's');
    const hits = open.filter((o) => re.test(o) && ![...out.values()].includes(o));
    if (hits.length === 1) out.set(name, hits[0]!);
    else unpaired.push(name);
  }
  const rest = open.filter((o) => ![...out.values()].includes(o));
  if (unpaired.length === 1 && rest.length === 1) out.set(unpaired[0]!, rest[0]!);
  return out;
}

/** Splits a text by its marks; where two overlap, the one that starts first wins. */
export function decorateChunk(text: string, marks: readonly { start: number; end: number; kind: MarkKind; findingId: string | null }[]): DecoratedPiece[] {
  const order = marks.map((m, i) => ({ m, i })).sort((x, y) => x.m.start - y.m.start || x.i - y.i);
  const out: DecoratedPiece[] = [];
  let at = 0;
  for (const { m } of order) {
    if (m.start < at || m.end > text.length || m.end <= m.start) continue;
    if (m.start > at) out.push({ text: text.slice(at, m.start) });
    out.push({ text: text.slice(m.start, m.end), kind: m.kind, findingId: m.findingId });
    at = m.end;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  return out;
}

const TOKEN_SHAPE_RE = /<[A-Za-z][A-Za-z0-9_]*_\d+[a-z]?(?:_v\d+)?>/g;
const WORD_CHAR_RE = /[\p{L}\p{N}]/u;

const distinctLongestFirst = (list: readonly string[]) => [...new Set(list)].sort((x, y) => y.length - x.length);

/** Splits a restored answer into restored values, labels left over and plain text. */
export function highlightPieces(text: string, values: readonly string[], left: readonly string[]): HighlightPiece[] {
  const hits: { start: number; end: number; kind: 'value' | 'left' }[] = [];
  // One flag per code unit keeps the overlap test linear in the candidate's length.
  const taken = new Uint8Array(text.length);
  const take = (s: number, e: number, kind: 'value' | 'left') => {
    if (e <= s) return;
    for (let i = s; i < e; i++) if (taken[i]) return;
    taken.fill(1, s, e);
    hits.push({ start: s, end: e, kind });
  };
  for (const m of text.matchAll(TOKEN_SHAPE_RE)) take(m.index, m.index + m[0].length, 'left');
  for (const label of distinctLongestFirst(left.filter((l) => l !== ''))) {
    for (let at = text.indexOf(label); at >= 0; at = text.indexOf(label, at + 1)) take(at, at + label.length, 'left');
  }
  const isWord = (ch: string | undefined) => ch !== undefined && WORD_CHAR_RE.test(ch);
  for (const value of distinctLongestFirst(values.filter((v) => v.trim() !== ''))) {
    const first = String.fromCodePoint(value.codePointAt(0)!);
    const last = Array.from(value).pop()!;
    for (let at = text.indexOf(value); at >= 0; at = text.indexOf(value, at + 1)) {
      const end = at + value.length;
      const before = at > 0 ? Array.from(text.slice(Math.max(0, at - 2), at)).pop() : undefined;
      const after = end < text.length ? String.fromCodePoint(text.codePointAt(end)!) : undefined;
      if ((isWord(before) && isWord(first)) || (isWord(after) && isWord(last))) continue;
      take(at, end, 'value');
    }
  }
  hits.sort((x, y) => x.start - y.start);
  const out: HighlightPiece[] = [];
  let at = 0;
  for (const h of hits) {
    if (h.start > at) out.push({ text: text.slice(at, h.start), kind: null });
    out.push({ text: text.slice(h.start, h.end), kind: h.kind });
    at = h.end;
  }
  if (at < text.length) out.push({ text: text.slice(at), kind: null });
  return out;
}

/** The "left" list of the restore views: each label once, in order of first appearance. */
export function leftLabels(unknown: readonly string[], distorted: readonly string[], residual: readonly string[] = []): string[] {
  return [...new Set([...unknown, ...distorted, ...residual])];
}
