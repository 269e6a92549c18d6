// The text of an Office document as detection sees it, and the way back from found values to the
// package. Every place text can sit (a run's text node, a cell's string, a sheet's name) is one
// `Place`; places are grouped into paragraphs in reading order, and the document's text is the
// paragraphs joined by line breaks, so a .docx reads like the .txt of the same words. A value
// that runs across several places is replaced whole: its label goes into the first place, which
// keeps its formatting, and the rest of the value leaves the places after it.
import type { Edit } from './ooxml-xml';
import { escapeAttr, escapeText } from './ooxml-xml';

export type RegionKind = 'body' | 'header' | 'footer' | 'note' | 'comment' | 'properties' | 'sheet' | 'workbook' | 'chart' | 'drawing' | 'glossary';

export interface Region {
  kind: RegionKind;
  /** The package path of the part ("body" for the document body in labels). */
  part: string;
  /** A note's index in its notes part, from 0. */
  note?: number;
  /** The worksheet a cell or sheet name belongs to. */
  sheet?: string;
}

export interface Place {
  part: string;
  /** The range of the text node's content, or of an attribute's value, in the part's text. */
  start: number;
  end: number;
  text: string;
  attr: boolean;
  /** Where ` xml:space="preserve"` goes when new text begins or ends with a blank; -1 when it is set already or not needed. */
  spaceAt: number;
  region: Region;
  /** Offset of the place's text in the document's text. */
  offset: number;
  /**
   * A number cell's value (the place's range is its whole value element): the range in the
   * cell's start tag where its type goes when a label takes the number's place.
   */
  numberCell?: { start: number; end: number };
  /**
   * How a line break or tab in new text is written where a text node cannot hold one: in a Word
   * run as the run's own break or tab element, in a drawing's run (DrawingML) by ending the run at
   * a break of the paragraph and going on in a run of the same properties. `prefix` is the
   * elements' ("w:", "a:"), `runProps` the drawing run's properties as written.
   */
  breaks?: { in: 'word' | 'drawing'; prefix: string; runProps?: string };
  /**
   * The place is a break, tab or non-breaking hyphen itself (its range is the element, its text
   * "\n", "\t" or "-"): it leaves the copy when a replaced value runs across it.
   */
  mark?: boolean;
  /**
   * The printed header or footer of a sheet the place stands in (its part and element): its text
   * is one stretch between the header's codes, and an "&" of new text is written "&&", as the
   * codes read it.
   */
  headerFooter?: string;
}

export interface Paragraph {
  region: Region;
  places: Place[];
  /** The paragraph stands in a text box Word does not show (the fallback copy of a drawing). */
  hiddenBox?: boolean;
  /** The table cell the paragraph stands in (of the outermost table): its table, row and column from 0. */
  cell?: { table: string; row: number; col: number };
  /** Comments anchored in the paragraph: their id and the number of its places before the anchor. */
  comments?: { id: string; place: number }[];
}

/** Counts of what was removed or scrubbed, under the names the result screens read. */
export interface HiddenCounts {
  comments_removed: number;
  tracked_deletions_removed: number;
  hidden_text_removed: { runs: number; chars: number };
  hidden_sheets_removed: string[];
  metadata_scrubbed: string[];
  alt_texts_removed: number;
  embeddings_removed: string[];
  external_links_removed: number;
  thumbnail_removed: number;
  notes_removed: number;
  links_unwrapped: number;
  /** Charts whose titles, labels or saved names the copy changed. */
  charts_rewritten: number;
  /** Printed headers and footers of sheets whose text the copy changed. */
  headers_footers_rewritten: number;
  /** Pivot tables left as the plain values their sheets show, without their caches. */
  pivots_converted: number;
  /** Tables whose column names the copy changed to match their header rows. */
  tables_synced: number;
  package: { parts_removed: number; by_type: Record<string, number> };
}

export function emptyHidden(): HiddenCounts {
  return {
    comments_removed: 0,
    tracked_deletions_removed: 0,
    hidden_text_removed: { runs: 0, chars: 0 },
    hidden_sheets_removed: [],
    metadata_scrubbed: [],
    alt_texts_removed: 0,
    embeddings_removed: [],
    external_links_removed: 0,
    thumbnail_removed: 0,
    notes_removed: 0,
    links_unwrapped: 0,
    charts_rewritten: 0,
    headers_footers_rewritten: 0,
    pivots_converted: 0,
    tables_synced: 0,
    package: { parts_removed: 0, by_type: {} },
  };
}

/** Joins paragraphs into the document's text and gives every place its offset. */
export function layoutText(paragraphs: readonly Paragraph[]): string {
  const out: string[] = [];
  let at = 0;
  paragraphs.forEach((p, i) => {
    if (i > 0) {
      out.push('\n');
      at += 1;
    }
    for (const place of p.places) {
      place.offset = at;
      out.push(place.text);
      at += place.text.length;
    }
  });
  return out.join('');
}

export interface Replacement {
  start: number;
  end: number;
  placeholder: string;
  /** The finding the label stands for, as previews link it. */
  findingId?: string;
}

export interface PlacedLabel {
  placeholder: string;
  finding_id: string | null;
  region: Region;
  place: Place;
}

/**
 * The new text of every place a replacement touches, and the labels in the order they stand.
 * Replacements must be sorted and must not overlap; one that does is skipped.
 */
export function placeReplacements(paragraphs: readonly Paragraph[], replacements: readonly Replacement[], withLabels = true): { texts: Map<Place, string>; labels: PlacedLabel[] } {
  const texts = new Map<Place, string>();
  const labels: PlacedLabel[] = [];
  const places: Place[] = [];
  for (const p of paragraphs) for (const pl of p.places) if (pl.text.length > 0) places.push(pl);
  // Per place, the pieces of its new text, built from left to right.
  let k = 0;
  let lastEnd = -1;
  const pending = new Map<Place, { at: number; parts: string[] }>();
  const piece = (pl: Place) => {
    let st = pending.get(pl);
    if (!st) pending.set(pl, (st = { at: 0, parts: [] }));
    return st;
  };
  for (const r of replacements) {
    if (r.start < lastEnd || r.end <= r.start) continue;
    lastEnd = r.end;
    while (k < places.length && places[k].offset + places[k].text.length <= r.start) k++;
    let first = true;
    for (let j = k; j < places.length && places[j].offset < r.end; j++) {
      const pl = places[j];
      const st = piece(pl);
      const from = Math.max(0, r.start - pl.offset);
      const to = Math.min(pl.text.length, r.end - pl.offset);
      st.parts.push(pl.text.slice(st.at, from));
      if (first) {
        st.parts.push(r.placeholder);
        if (withLabels) labels.push({ placeholder: r.placeholder, finding_id: r.findingId ?? null, region: pl.region, place: pl });
        first = false;
      }
      st.at = to;
    }
  }
  for (const [pl, st] of pending) texts.set(pl, st.parts.join('') + pl.text.slice(st.at));
  return { texts, labels };
}

/** What stands where a break or tab was: text, breaks and tabs as the place's kind of run writes them. */
function markContent(text: string, b: NonNullable<Place['breaks']>): string {
  const p = b.prefix;
  const out: string[] = [];
  for (const piece of b.in === 'word' ? text.split(/([\n\t])/) : text.split(/(\n)/)) {
    if (piece === '\n') out.push(`<${p}br/>`);
    else if (piece === '\t' && b.in === 'word') out.push(`<${p}tab/>`);
    else if (piece === '') continue;
    else if (b.in === 'word') out.push(`<${p}t xml:space="preserve">${escapeText(piece)}</${p}t>`);
    else out.push(`<${p}r>${b.runProps ?? ''}<${p}t>${escapeText(piece)}</${p}t></${p}r>`);
  }
  return out.join('');
}

/** A text node's new content when its text holds breaks (or, in a Word run, tabs): the node ends at each, and goes on after it. */
function brokenContent(text: string, b: NonNullable<Place['breaks']>): { content: string; first: string } {
  const p = b.prefix;
  const [first, ...rest] = text.split(b.in === 'word' ? /([\n\t])/ : /(\n)/);
  const out = [escapeText(first)];
  for (let i = 0; i < rest.length; i += 2) {
    if (b.in === 'word') out.push(`</${p}t>${rest[i] === '\n' ? `<${p}br/>` : `<${p}tab/>`}<${p}t xml:space="preserve">`);
    else out.push(`</${p}t></${p}r><${p}br/><${p}r>${b.runProps ?? ''}<${p}t>`);
    out.push(escapeText(rest[i + 1]));
  }
  return { content: out.join(''), first };
}

function breakCount(text: string, b: NonNullable<Place['breaks']>): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 9 && b.in === 'word')) n++;
  }
  return n;
}

/** The edit that puts a place's new text into its part. */
export function placeEdit(place: Place, text: string): Edit[] {
  if (place.mark) return text === place.text ? [] : [{ start: place.start, end: place.end, text: place.breaks ? markContent(text, place.breaks) : escapeText(text) }];
  // Breaks or tabs a value brought from another place are written as elements; those the node's own
  // text held as characters (a tab typed into the text) stay characters.
  if (place.breaks && breakCount(text, place.breaks) > breakCount(place.text, place.breaks)) {
    const { content, first } = brokenContent(text, place.breaks);
    const edits: Edit[] = [{ start: place.start, end: place.end, text: content }];
    if (place.spaceAt >= 0 && /^\s|\s$/.test(first)) edits.push({ start: place.spaceAt, end: place.spaceAt, text: ' xml:space="preserve"' });
    return edits;
  }
  if (place.headerFooter) return [{ start: place.start, end: place.end, text: escapeText(text.replace(/&/g, '&&')) }];
  // A number cell holding a label becomes a cell with its own string.
  if (place.numberCell) return [{ ...place.numberCell, text: ' t="inlineStr"' }, { start: place.start, end: place.end, text: `<is><t xml:space="preserve">${escapeText(text)}</t></is>` }];
  const edits: Edit[] = [{ start: place.start, end: place.end, text: place.attr ? escapeAttr(text) : escapeText(text) }];
  if (!place.attr && place.spaceAt >= 0 && /^\s|\s$/.test(text)) edits.push({ start: place.spaceAt, end: place.spaceAt, text: ' xml:space="preserve"' });
  return edits;
}
