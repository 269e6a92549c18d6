// What a PDF's review record says of its labelled copy's text, for readers that serve the copy as
// text without opening it: the text itself, the key that ties it to the copy's bytes, and where
// each page begins in it, bound to that text by a digest.
import { createHash } from 'node:crypto';
import type { PdfDoc } from '../documents/pdf';
import type { ReviewDoc, ReviewEntity } from '../session/review';
import { fileFacts } from './copy-record';
import { labelledText } from './labelled-text';

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

/** The digest that binds page starts to one text: readers recompute it before they trust the pages. */
export function pdfPagesKey(textSha256: string, starts: readonly number[]): string {
  return sha256(`pelmora-pdf-pages:v1|${textSha256}|${starts.join(',')}`);
}

/** Where each page's text begins in the document's text (a page without text begins where the next one does). */
export function sourcePageStarts(doc: Pick<PdfDoc, 'text' | 'charPage' | 'pages'>): number[] {
  const starts = new Array<number>(doc.pages.length).fill(doc.text.length);
  let page = 0;
  for (let i = 0; i < doc.text.length && page < doc.pages.length; i++) {
    const p = doc.charPage[i];
    while (p >= 0 && page <= p && page < doc.pages.length) starts[page++] = i;
  }
  if (starts.length > 0) starts[0] = 0;
  return starts;
}

/**
 * The page starts carried into the labelled text: every label before a start shifts it by the
 * difference of its length, and a start inside a hidden value moves to that value's label.
 */
export function labelledPageStarts(starts: readonly number[], entities: readonly Pick<ReviewEntity, 'start' | 'end' | 'placeholder'>[]): number[] {
  // The replacements as the labelled text makes them: by position, an overlapping one dropped.
  const kept: { start: number; end: number; delta: number }[] = [];
  let at = 0;
  for (const e of [...entities].sort((a, b) => a.start - b.start)) {
    if (e.start < at) continue;
    kept.push({ start: e.start, end: e.end, delta: e.placeholder.length - (e.end - e.start) });
    at = e.end;
  }
  const out: number[] = [];
  let k = 0;
  let shift = 0;
  for (const s of starts) {
    while (k < kept.length && kept[k].end <= s) shift += kept[k++].delta;
    const inside = k < kept.length && kept[k].start < s;
    out.push(inside ? kept[k].start + shift : s + shift);
  }
  return out;
}

/**
 * The text fields of a PDF's review record for its labels copy at `copyPath`: the copy's text
 * (what the copy covers hidden, the text under drawn areas, `covered`, included), its key, and
 * its page starts with their digest. None when the text under an area could not be read
 * (`covered` null): the copy's text cannot be vouched for then.
 */
export function pdfTextFields(doc: PdfDoc, entities: readonly ReviewEntity[], covered: readonly ReviewEntity[] | null, copyPath: string): Record<string, unknown> | null {
  if (covered === null) return null;
  const all = [...entities, ...covered];
  const text = labelledText(doc.text, all).output;
  const pages = labelledPageStarts(sourcePageStarts(doc), all);
  const textSha = sha256(text);
  return {
    anonymized_text: text,
    text_key: { fingerprint: fileFacts(copyPath).fingerprint, text_sha256: textSha },
    pages,
    pages_sha256: pdfPagesKey(textSha, pages),
    page_count: doc.pages.length,
  };
}

/** Puts the text fields into the record, or takes stale ones out when there are none. */
export function recordPdfText(entry: ReviewDoc, fields: Record<string, unknown> | null, pageCount: number): void {
  for (const k of ['anonymized_text', 'text_key', 'pages', 'pages_sha256']) delete entry[k];
  entry.page_count = pageCount;
  if (fields) Object.assign(entry, fields);
}
