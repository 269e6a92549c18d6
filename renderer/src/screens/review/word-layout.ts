// The shape of a Word document's text as the engine reads it: tables with their cells, headers and
// footers, comments and where they stand. The text sheet draws the document's own text in that
// shape; every character stays in the sheet in order, so selections and offsets are unchanged.

export interface Range {
  start: number;
  end: number;
}
export interface WordLayout {
  tables: (Range & { rows: Range[][] })[];
  parts: (Range & { kind: 'header' | 'footer' })[];
  comments: { at: number; text: string }[];
}

const isRange = (v: unknown, max: number): v is Range => {
  const r = v as Range | null;
  return r !== null && typeof r === 'object' && Number.isInteger(r.start) && Number.isInteger(r.end) && r.start >= 0 && r.end >= r.start && r.end <= max;
};

/**
 * The layout an answer carries for a text of `length` characters, or null. Ranges that do not
 * fit the text, overlap one another or stand out of order are left out, so a damaged answer
 * draws the text flat rather than wrong.
 */
export function wordLayoutOf(answer: unknown, length: number): WordLayout | null {
  const raw = answer !== null && typeof answer === 'object' ? (answer as { word_layout?: unknown }).word_layout : undefined;
  if (raw === null || typeof raw !== 'object') return null;
  const w = raw as { tables?: unknown; parts?: unknown; comments?: unknown };
  const tables: WordLayout['tables'] = [];
  const parts: WordLayout['parts'] = [];
  let last = 0;
  const blocks: (Range & ({ t: WordLayout['tables'][number] } | { p: WordLayout['parts'][number] }))[] = [];
  for (const t of Array.isArray(w.tables) ? w.tables : []) {
    if (!isRange(t, length) || !Array.isArray((t as { rows?: unknown }).rows)) continue;
    const rows = ((t as unknown as { rows: unknown[] }).rows ?? []).map((r) => (Array.isArray(r) ? r.filter((c): c is Range => isRange(c, length)).map((c) => ({ start: c.start, end: c.end })) : [])).filter((r) => r.length > 0);
    const cells = rows.flat();
    const ordered = cells.every((c, i) => c.start >= t.start && c.end <= t.end && (i === 0 || c.start >= cells[i - 1].end));
    if (!ordered || cells.length === 0) continue;
    const table = { start: t.start, end: t.end, rows };
    blocks.push({ start: t.start, end: t.end, t: table });
  }
  for (const p of Array.isArray(w.parts) ? w.parts : []) {
    const kind = (p as { kind?: unknown } | null)?.kind;
    if (!isRange(p, length) || (kind !== 'header' && kind !== 'footer')) continue;
    blocks.push({ start: p.start, end: p.end, p: { start: p.start, end: p.end, kind } });
  }
  blocks.sort((a, b) => a.start - b.start || a.end - b.end);
  for (const b of blocks) {
    if (b.start < last) continue;
    last = b.end;
    if ('t' in b) tables.push(b.t);
    else parts.push(b.p);
  }
  const comments = (Array.isArray(w.comments) ? w.comments : [])
    .filter((c): c is { at: number; text: string } => c !== null && typeof c === 'object' && Number.isInteger(c.at) && c.at >= 0 && c.at <= length && typeof c.text === 'string' && c.text.trim() !== '')
    .map((c) => ({ at: c.at, text: c.text }))
    .sort((a, b) => a.at - b.at);
  if (tables.length + parts.length + comments.length === 0) return null;
  return { tables, parts, comments };
}

/** Every offset the sheet must cut plain text at for the layout. */
export function layoutCuts(l: WordLayout): number[] {
  const out = new Set<number>();
  for (const t of l.tables) {
    out.add(t.start).add(t.end);
    for (const r of t.rows) for (const c of r) out.add(c.start).add(c.end);
  }
  for (const p of l.parts) out.add(p.start).add(p.end);
  for (const c of l.comments) out.add(c.at);
  return [...out].sort((a, b) => a - b);
}

export interface Piece<S> {
  seg: S;
  text: string;
  start: number;
}

/** Segments as pieces with their offsets, plain ones cut at the given offsets; marks stay whole. */
export function cutPieces<S extends { text: string; kind: string }>(segs: readonly S[], cuts: readonly number[]): Piece<S>[] {
  const out: Piece<S>[] = [];
  let at = 0;
  let k = 0;
  for (const seg of segs) {
    const end = at + seg.text.length;
    if (seg.kind !== 'plain') {
      out.push({ seg, text: seg.text, start: at });
    } else {
      let from = at;
      while (k < cuts.length && cuts[k] <= at) k++;
      let j = k;
      while (j < cuts.length && cuts[j] < end) {
        if (cuts[j] > from) {
          out.push({ seg, text: seg.text.slice(from - at, cuts[j] - at), start: from });
          from = cuts[j];
        }
        j++;
      }
      if (end > from) out.push({ seg, text: seg.text.slice(from - at), start: from });
    }
    at = end;
  }
  return out;
}

/** A block of the sheet: pieces by index; a table's pieces by row and cell, with the breaks between cells kept hidden. */
export type Block =
  | { kind: 'flow'; items: number[] }
  | { kind: 'header' | 'footer'; items: number[] }
  | { kind: 'table'; rows: number[][][]; hidden: number[] };

/** The sheet's blocks: each piece goes to the block (and cell) its first character stands in. */
export function wordBlocks<S>(pieces: readonly Piece<S>[], l: WordLayout): Block[] {
  const out: Block[] = [];
  let flow: { kind: 'flow'; items: number[] } | null = null;
  let i = 0;
  const spans = [...l.tables.map((t) => ({ t, start: t.start, end: t.end })), ...l.parts.map((p) => ({ p, start: p.start, end: p.end }))].sort((a, b) => a.start - b.start);
  for (const s of spans) {
    while (i < pieces.length && pieces[i].start < s.start) {
      if (!flow) out.push((flow = { kind: 'flow', items: [] }));
      flow.items.push(i++);
    }
    flow = null;
    if ('p' in s && s.p) {
      const items: number[] = [];
      while (i < pieces.length && pieces[i].start < s.end) items.push(i++);
      out.push({ kind: s.p.kind, items });
      continue;
    }
    const t = (s as { t: WordLayout['tables'][number] }).t;
    const rows = t.rows.map((r) => r.map(() => [] as number[]));
    const cells = t.rows.flatMap((r, ri) => r.map((c, ci) => ({ c, cell: rows[ri][ci] })));
    const hidden: number[] = [];
    let cur = cells[0].cell;
    while (i < pieces.length && pieces[i].start < t.end) {
      const at = pieces[i].start;
      const hit = cells.find((x) => x.c.start <= at && at < x.c.end);
      // The line breaks between cells stay in the sheet, unseen, in the cell before them.
      if (hit) cur = hit.cell;
      else hidden.push(i);
      cur.push(i);
      i++;
    }
    out.push({ kind: 'table', rows, hidden });
  }
  if (i < pieces.length) {
    if (!flow) out.push((flow = { kind: 'flow', items: [] }));
    while (i < pieces.length) flow.items.push(i++);
  }
  return out;
}
