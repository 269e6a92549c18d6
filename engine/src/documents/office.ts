// Reading a .docx or .xlsx into its text in reading order, and writing its safe copy: the same
// package with the labels in the text places, the hidden content removed, and our stamp.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname } from 'node:path';
import { Readable } from 'node:stream';
import { applyEdits, applyEditsToStream, type Edit } from './ooxml-xml';
import { DEFAULT_LIMITS, OoxmlPackage, PackageError, writePackage, type PackageFailure, type PackageLimits, type PackagePart } from './ooxml-package';
import { trimHeap } from '../heap';
import type { AroundNaming } from '../store/fs';
import { emptyHidden, layoutText, placeEdit, placeReplacements, type HiddenCounts, type Paragraph, type PlacedLabel, type Place, type Replacement } from './office-model';
import { cleans, mainPartOf, PackageEdit, readStamp, relsOf, relType, scrubPackageExtras, STAMP_PART, type LinkRef } from './ooxml-parts';
import { commentTexts, countComments, readWordPart, wordParts } from './docx';
import { readDrawingsOf } from './drawing';
import { holdsName, nameFormsOf, scanPackage, type PackageLeak } from './package-scan';
import { readDefinedNames, renameSheetsInFormula, tableColumnEdits, workbookParagraphs, type WorkbookText } from './xlsx';

export type OfficeKind = 'docx' | 'xlsx';
export const OFFICE_KINDS: readonly OfficeKind[] = ['docx', 'xlsx'];

export function officeKindOf(path: string): OfficeKind | null {
  const ext = extname(path).slice(1).toLowerCase();
  return ext === 'docx' || ext === 'xlsx' ? ext : null;
}

export type OfficeFailure = PackageFailure | 'source_missing';

export interface OfficeDoc {
  kind: OfficeKind;
  path: string;
  hash: string;
  mainPart: string;
  paragraphs: Paragraph[];
  text: string;
  hidden: HiddenCounts;
  edit: PackageEdit;
  book?: WorkbookText;
  definedNames: Place[];
  /** The defined names' own names (their `name` attributes). */
  definedNameNames: Place[];
  /** The sheet indexes that defined names are local to. */
  localSheetIds: number[];
  stamp: { session_id: string; source_hash: string; doc_id: string } | null;
  pkg: OoxmlPackage;
  /** A Word document's comments (they leave the copy; the review shows them beside the original). */
  comments?: { id: string; text: string }[];
}

/** The file's hash, read in pieces so a large file is never held whole. */
async function sha256File(path: string): Promise<string> {
  const h = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) h.update(chunk as Buffer);
  return h.digest('hex');
}

/**
 * Opens and reads an Office document. The package stays open for the write; `closeOffice` ends it.
 * `restore`: read for a restored copy, which keeps everything, so text a safe copy leaves out is read too.
 */
export async function readOffice(path: string, limits: PackageLimits = DEFAULT_LIMITS, opts: { restore?: boolean } = {}): Promise<{ ok: true; doc: OfficeDoc } | { ok: false; reason: OfficeFailure }> {
  const kind = officeKindOf(path);
  try {
    if (!kind || !statSync(path).isFile()) return { ok: false, reason: 'source_missing' };
  } catch {
    return { ok: false, reason: 'source_missing' };
  }
  const opened = await OoxmlPackage.open(path, limits);
  if (!opened.ok) return opened;
  const pkg = opened.pkg;
  try {
    const hash = await sha256File(path);
    const mainPart = await mainPartOf(pkg);
    const hidden = emptyHidden();
    const edit = new PackageEdit(pkg, hidden, opts.restore === true);
    const stamp = await readStamp(pkg);
    let paragraphs: Paragraph[] = [];
    let comments: { id: string; text: string }[] | undefined;
    let book: WorkbookText | undefined;
    let definedNames: Place[] = [];
    const definedNameNames: Place[] = [];
    const localSheetIds: number[] = [];
    if (kind === 'docx') {
      const { parts } = await wordParts(edit, mainPart);
      for (const { part, region } of parts) {
        if (region.kind !== 'glossary') {
          readWordPart(await pkg.readText(part), part, region, edit, paragraphs);
          continue;
        }
        // Building blocks that cannot be read leave the copy rather than keep the whole file from it.
        const own: Paragraph[] = [];
        try {
          readWordPart(await pkg.readText(part), part, region, edit, own);
          paragraphs.push(...own);
        } catch (err) {
          if (!(err instanceof PackageError) || err.reason !== 'file_damaged') throw err;
          edit.removePart(part, 'glossaryDocument');
        }
      }
      // Charts and SmartArt of the body, headers, footers and notes, after the text they stand in.
      const seen = new Set<string>();
      for (const { part } of parts) await readDrawingsOf(edit, part, (name, k) => ({ kind: k === 'chart' ? 'chart' : 'drawing', part: name }), paragraphs, undefined, seen);
      for (const e of pkg.entries) {
        if (!edit.isRemoved(e.name) || !/comments\.xml$/i.test(e.name)) continue;
        const xml = await pkg.readText(e.name);
        hidden.comments_removed += countComments(xml);
        if (/^word\/comments\.xml$/i.test(e.name)) comments = commentTexts(xml);
      }
    } else {
      const wbXml = await pkg.readText(mainPart);
      const read = await workbookParagraphs(edit, mainPart, wbXml, () => trimHeap(32 * 1024 * 1024));
      paragraphs = read.paragraphs;
      book = read.book;
      definedNames = readDefinedNames(wbXml, mainPart, localSheetIds, definedNameNames);
    }
    // The titles the properties list (a document's title, a workbook's sheet names) are emptied; Office writes them anew.
    await scrubPackageExtras(edit, mainPart, () => '');
    const text = layoutText(paragraphs);
    return { ok: true, doc: { kind, path, hash, mainPart, paragraphs, text, hidden, edit, book, definedNames, definedNameNames, localSheetIds, stamp, pkg, ...(comments ? { comments } : {}) } };
  } catch (err) {
    pkg.close();
    if (err instanceof PackageError) return { ok: false, reason: err.reason };
    return { ok: false, reason: 'file_damaged' };
  }
}

export function closeOffice(doc: OfficeDoc): void {
  doc.pkg.close();
}

export interface OfficeWrite {
  labels: PlacedLabel[];
  /** Placeholders per worksheet in reading order (xlsx). */
  sheetLabels: Map<string, PlacedLabel[]>;
  /** The text of every part the copy kept, after the write, for its own check. */
  outputText: string;
  /** The parts of the written copy that still hold one of the values asked to be looked for. */
  leaks: PackageLeak[];
}

/**
 * Writes the safe copy. `replacements` are offsets into `doc.text`, sorted and not overlapping.
 * Throws `PackageError` for a package that cannot be written safely.
 */
export async function writeOffice(
  doc: OfficeDoc,
  replacements: readonly Replacement[],
  target: string | null,
  stamp: { session_id: string; source_hash: string; doc_id: string },
  opts: { labels?: boolean; around?: AroundNaming; scan?: readonly string[] } = {},
): Promise<OfficeWrite> {
  // Labels and their places are for previews; a large copy is written without gathering them.
  const { texts, labels } = placeReplacements(doc.paragraphs, replacements, opts.labels === true);
  const ed = doc.edit;
  const keptEdits = new Map([...ed.edits].map(([k, v]) => [k, [...v]] as [string, Edit[]]));
  const keptAdded = new Map(ed.added);
  try {
    const written = await writeWith(doc, replacements, texts, labels, target, stamp, opts.labels === true, opts.around);
    // The copy is read again as written, every part of it, for what it was to hide.
    if (target && opts.scan) written.leaks = await scanPackage(target, opts.scan);
    return written;
  } finally {
    ed.edits.clear();
    for (const [k, v] of keptEdits) ed.edits.set(k, v);
    ed.added.clear();
    for (const [k, v] of keptAdded) ed.added.set(k, v);
  }
}

async function writeWith(
  doc: OfficeDoc,
  replacements: readonly Replacement[],
  texts: Map<Place, string>,
  labels: PlacedLabel[],
  target: string | null,
  stamp: { session_id: string; source_hash: string; doc_id: string },
  withLabels: boolean,
  around: AroundNaming | undefined,
): Promise<OfficeWrite> {
  const ed = doc.edit;
  const broken = await ed.settleRelationships(new Map());
  if (broken.length > 0) throw new PackageError('package_unrepairable');
  await ed.settleContentTypes();
  await ed.addStamp(doc.mainPart, stamp);
  const edits = new Map([...ed.edits].map(([k, v]) => [k, [...v]] as [string, Edit[]]));
  const add = (part: string, list: Edit[]) => {
    const key = part.toLowerCase();
    const have = edits.get(key);
    if (have) have.push(...list);
    else edits.set(key, [...list]);
  };
  // Links and field codes that cite a renamed bookmark follow it.
  if (ed.bookmarks.size > 0) {
    for (const a of ed.anchors) {
      const now = ed.bookmarks.get(a.text.toLowerCase());
      if (now) add(a.part, placeEdit(a, now));
    }
    // A code citing one is its own text again with the new name, values standing as words labelled:
    // a label read into the bookmark's old name would break the field.
    const literal = valueReplacer(doc.text, replacements);
    for (const f of ed.fieldCodes) {
      const renamed = f.text.replace(/[^\s"\\]+/g, (w) => ed.bookmarks.get(w.toLowerCase()) ?? w);
      if (renamed !== f.text) texts.set(f, literal(renamed));
    }
  }
  if (ed.drawingNames.length > 0) {
    const forms = nameFormsOf(replacements.map((r) => doc.text.slice(r.start, r.end)));
    const literal = valueReplacer(doc.text, replacements);
    let n = 0;
    for (const d of ed.drawingNames) {
      // Office names a drawing by its kind and a number ("Picture 3", "Textfeld 2"); any other name is the author's.
      if (/^\p{L}+(?: \p{L}+)? \d+$/u.test(d.text) && literal(d.text) === d.text && !holdsName(d.text, forms)) continue;
      add(d.part, placeEdit(d, `Picture ${++n}`));
      noteScrubbed(doc.hidden, 'drawing_names');
    }
  }
  const charts = new Set<string>();
  for (const [place, text] of texts) {
    add(place.part, placeEdit(place, text));
    if (place.region.kind === 'chart' || ed.chartParts.has(place.part.toLowerCase())) charts.add(place.part.toLowerCase());
  }
  doc.hidden.charts_rewritten = charts.size;
  doc.hidden.headers_footers_rewritten = new Set([...texts].filter(([p, t]) => p.headerFooter && t !== p.text).map(([p]) => p.headerFooter)).size;
  doc.hidden.links_unwrapped = await unwrapLinks(ed, valueReplacer(doc.text, replacements), add);
  if (doc.book) doc.hidden.tables_synced = syncTables(doc.book, texts, add);
  // Sheets renamed: every formula and defined name that cites them follows.
  const sheetLabels = new Map<string, PlacedLabel[]>();
  if (doc.book) {
    const renames = new Map<string, string>();
    for (const s of doc.book.sheets) {
      const now = texts.get(s.namePlace);
      if (now !== undefined && now !== s.name) renames.set(s.name, now.slice(0, 31));
    }
    const literal = valueReplacer(doc.text, replacements);
    const names = cleans('defined_names') ? definedNameRenames(doc, replacements) : new Map<string, string>();
    for (const n of doc.definedNameNames) {
      const now = names.get(n.text.toLowerCase());
      if (now) add(n.part, placeEdit(n, now));
    }
    if (names.size > 0) noteScrubbed(doc.hidden, 'defined_names');
    for (const f of [...doc.book.sheets.flatMap((s) => s.formulas), ...doc.definedNames]) {
      const changed = renameSheetsInFormula(f.text, renames, literal, names);
      if (changed !== f.text) add(f.part, placeEdit(f, changed));
    }
    const byPlace = new Map<Place, PlacedLabel[]>();
    if (!withLabels) return finishWrite(doc, edits, texts, labels, sheetLabels, target, around);
    for (const l of labels) {
      const list = byPlace.get(l.place);
      if (list) list.push(l);
      else byPlace.set(l.place, [l]);
    }
    for (const s of doc.book.sheets) {
      const list: PlacedLabel[] = [];
      for (const l of byPlace.get(s.namePlace) ?? []) list.push(l);
      for (let c = 0; c < s.cells.length; c++) {
        const cell = s.cells.at(c);
        const places = cell >= 0 ? doc.book.items[cell] ?? [] : s.inline[-1 - cell];
        for (const p of places) for (const l of byPlace.get(p) ?? []) list.push({ ...l, region: { kind: 'sheet', part: s.part, sheet: s.name } });
      }
      sheetLabels.set(s.name, list);
    }
  }
  return finishWrite(doc, edits, texts, labels, sheetLabels, target, around);
}

/**
 * The defined names that hold a hidden value (as a name spells it: words joined by underscores or
 * dots, a number without its blanks), each to a neutral name no other name of the workbook has.
 */
function definedNameRenames(doc: OfficeDoc, replacements: readonly Replacement[]): Map<string, string> {
  const out = new Map<string, string>();
  if (doc.definedNameNames.length === 0) return out;
  const forms = nameFormsOf(replacements.map((r) => doc.text.slice(r.start, r.end)));
  if (forms.joined.size === 0) return out;
  const taken = new Set(doc.definedNameNames.map((n) => n.text.toLowerCase()));
  let k = 0;
  for (const n of doc.definedNameNames) {
    const key = n.text.toLowerCase();
    // Excel's own names (print areas, filters) hold none.
    if (out.has(key) || key.startsWith('_xlnm.')) continue;
    if (!holdsName(n.text, forms)) continue;
    let name: string;
    do name = `Name_${++k}`;
    while (taken.has(name.toLowerCase()));
    taken.add(name.toLowerCase());
    out.set(key, name);
  }
  return out;
}

function noteScrubbed(hidden: HiddenCounts, what: string): void {
  if (!hidden.metadata_scrubbed.includes(what)) hidden.metadata_scrubbed.push(what);
}

/** Table column names follow their header cells' new texts; answers how many tables changed. */
function syncTables(book: WorkbookText, texts: Map<Place, string>, add: (part: string, list: Edit[]) => void): number {
  const changed = new Set<string>();
  for (const { part, edit } of tableColumnEdits(book, (p) => texts.get(p) ?? p.text)) {
    add(part, [edit]);
    changed.add(part.toLowerCase());
  }
  return changed.size;
}

/** A link's address and the text it shows, compared as a reader would: without scheme, case or a closing slash. */
function sameAddress(shown: string, target: string): boolean {
  const norm = (s: string) => s.trim().toLowerCase().replace(/^mailto:/, '').replace(/^[a-z][a-z0-9+.-]*:\/\//, '').replace(/\/+$/, '');
  return norm(shown) !== '' && norm(shown) === norm(target);
}

/**
 * Unwraps the links whose address the copy cannot keep: one that is not the text the link shows
 * (a reader never sees it, so it is never labelled), or that holds a hidden value. The link's text
 * stays; its relationship leaves, and a sheet's list of links leaves with its last one.
 */
async function unwrapLinks(ed: PackageEdit, literal: (s: string) => string, add: (part: string, list: Edit[]) => void): Promise<number> {
  const byRel = new Map<string, LinkRef[]>();
  for (const l of ed.links) {
    const key = `${l.part.toLowerCase()}|${l.rid}`;
    const list = byRel.get(key);
    if (list) list.push(l);
    else byRel.set(key, [l]);
  }
  const cut = new Set<LinkRef>();
  for (const list of byRel.values()) {
    const part = list[0].part;
    const rel = (await ed.relsFor(part)).find((r) => r.id === list[0].rid);
    if (!rel || !rel.external || relType(rel) !== 'hyperlink') continue;
    let target = rel.target;
    try {
      target = decodeURIComponent(target);
    } catch {
      // An address that is not percent-encoded is read as it stands.
    }
    if (list.every((l) => sameAddress(l.text, target)) && literal(target) === target) continue;
    add(relsOf(part), [{ start: rel.start, end: rel.end, text: '' }]);
    for (const l of list) cut.add(l);
  }
  // A sheet's list of links must hold one: when every link of a list goes, the list goes.
  const groups = new Map<string, { range: { start: number; end: number }; part: string; all: LinkRef[] }>();
  for (const l of ed.links) {
    if (!l.group) continue;
    const key = `${l.part.toLowerCase()}|${l.group.start}`;
    const g = groups.get(key);
    if (g) g.all.push(l);
    else groups.set(key, { range: l.group, part: l.part, all: [l] });
  }
  const whole = new Set<LinkRef>();
  for (const g of groups.values()) {
    if (g.range.end < 0 || !g.all.every((l) => cut.has(l))) continue;
    add(g.part, [{ start: g.range.start, end: g.range.end, text: '' }]);
    for (const l of g.all) whole.add(l);
  }
  for (const l of cut) if (!whole.has(l)) add(l.part, [{ start: l.cut.start, end: l.cut.end, text: '' }]);
  return cut.size;
}

/**
 * A part with its edits, applied to its bytes as they stream from the package when it is UTF-8
 * (a large sheet is never held whole), else to its text.
 */
async function editedPart(pkg: OoxmlPackage, name: string, edits: Edit[]): Promise<PackagePart> {
  const source = (await pkg.stream(name)) as AsyncIterable<Buffer> & NodeJS.ReadableStream;
  const it = source[Symbol.asyncIterator]();
  const first = await it.next();
  const head: Buffer = first.done ? Buffer.alloc(0) : first.value;
  if (head.length >= 2 && ((head[0] === 0xff && head[1] === 0xfe) || (head[0] === 0xfe && head[1] === 0xff))) {
    (source as unknown as Readable).destroy();
    return { name, data: applyEdits(await pkg.readText(name), edits) };
  }
  async function* all(): AsyncGenerator<Buffer> {
    if (head.length > 0) yield head;
    for (let n = await it.next(); !n.done; n = await it.next()) yield n.value;
  }
  return { name, stream: Readable.from(applyEditsToStream(all(), edits)) };
}

/** Writes the package with its edits and answers what the copy holds. */
async function finishWrite(doc: OfficeDoc, edits: Map<string, Edit[]>, texts: Map<Place, string>, labels: PlacedLabel[], sheetLabels: Map<string, PlacedLabel[]>, target: string | null, around: AroundNaming | undefined): Promise<OfficeWrite> {
  const ed = doc.edit;
  const outTexts: string[] = [];
  const pkg = doc.pkg;
  const entries = pkg.entries.filter((e) => !ed.isRemoved(e.name) && e.name.toLowerCase() !== STAMP_PART.toLowerCase());
  async function* parts(): AsyncGenerator<PackagePart> {
    for (const e of entries) {
      const list = edits.get(e.name.toLowerCase());
      if (!list || list.length === 0) {
        yield { name: e.name, stream: await pkg.stream(e.name) };
        continue;
      }
      yield await editedPart(pkg, e.name, list);
    }
    for (const [name, data] of ed.added) yield { name, data };
  }
  // The copy's own check reads the text places as written.
  for (const p of doc.paragraphs) outTexts.push(p.places.map((pl) => texts.get(pl) ?? pl.text).join(''));
  const outputText = outTexts.join('\n');
  if (target) await writePackage(target, parts(), 0o644, false, () => trimHeap(32 * 1024 * 1024), around);
  return { labels, sheetLabels, outputText, leaks: [] };
}

/**
 * Writes a restored copy: only the text places (and the formulas citing renamed sheets) change;
 * everything else of the package, comments and stamp included, stays as it came. The target is
 * created exclusively: an existing file is never replaced.
 */
export async function writeRestored(doc: OfficeDoc, replacements: readonly Replacement[], target: string): Promise<{ outputText: string }> {
  const { texts } = placeReplacements(doc.paragraphs, replacements);
  const edits = new Map<string, Edit[]>();
  const add = (part: string, list: Edit[]) => {
    const key = part.toLowerCase();
    const have = edits.get(key);
    if (have) have.push(...list);
    else edits.set(key, [...list]);
  };
  for (const [place, text] of texts) add(place.part, placeEdit(place, text));
  if (doc.book) {
    syncTables(doc.book, texts, add);
    const renames = new Map<string, string>();
    for (const s of doc.book.sheets) {
      const now = texts.get(s.namePlace);
      if (now !== undefined && now !== s.name) renames.set(s.name, now.slice(0, 31));
    }
    const literal = valueReplacer(doc.text, replacements);
    for (const f of [...doc.book.sheets.flatMap((s) => s.formulas), ...doc.definedNames]) {
      const changed = renameSheetsInFormula(f.text, renames, literal);
      if (changed !== f.text) add(f.part, placeEdit(f, changed));
    }
  }
  const pkg = doc.pkg;
  async function* parts(): AsyncGenerator<PackagePart> {
    for (const e of pkg.entries) {
      const list = edits.get(e.name.toLowerCase());
      yield list && list.length > 0 ? await editedPart(pkg, e.name, list) : { name: e.name, stream: await pkg.stream(e.name) };
    }
  }
  await writePackage(target, parts(), 0o600, true);
  return { outputText: doc.paragraphs.map((p) => p.places.map((pl) => texts.get(pl) ?? pl.text).join('')).join('\n') };
}

/** Replaces the document's hidden values, wherever they stand as words, by their labels. */
export function valueReplacer(text: string, replacements: readonly Replacement[]): (s: string) => string {
  const byValue = new Map<string, string>();
  for (const r of replacements) {
    const v = text.slice(r.start, r.end);
    if (v.trim() !== '' && !byValue.has(v)) byValue.set(v, r.placeholder);
  }
  if (byValue.size === 0) return (s) => s;
  // One pass over the string, the longer value first where several begin at one place: a
  // placeholder put in for one value is never read again for a shorter one ("17" inside
  // "<PERSON_17>").
  const values = [...byValue.keys()].sort((a, b) => b.length - a.length);
  const any = new RegExp(`(?<![\\p{L}\\p{N}])(?:${values.map((v) => v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})(?![\\p{L}\\p{N}])`, 'gu');
  return (s) => (s === '' ? s : s.replace(any, (v) => byValue.get(v)!));
}

/**
 * Offsets into a text stored by an earlier reading of the same file, moved into `doc.text`. Such a
 * reading left out the runs' breaks, tabs and non-breaking hyphens; a document stored then keeps
 * its findings at those offsets. Answers null when `stored` is neither reading: offsets into it
 * cannot be trusted.
 */
export function storedOffsets(doc: OfficeDoc, stored: string): ((start: number, end: number) => { start: number; end: number }) | null {
  if (stored === doc.text) return (start, end) => ({ start, end });
  const marks = new Uint8Array(doc.text.length);
  let any = false;
  for (const p of doc.paragraphs)
    for (const pl of p.places)
      if (pl.mark) {
        marks.fill(1, pl.offset, pl.offset + pl.text.length);
        any = true;
      }
  if (!any || stored.length > doc.text.length) return null;
  // Where each character of the earlier reading stands today.
  const at = new Int32Array(stored.length + 1);
  let k = 0;
  for (let i = 0; i < doc.text.length; i++) {
    if (marks[i]) continue;
    if (k >= stored.length || doc.text.charCodeAt(i) !== stored.charCodeAt(k)) return null;
    at[k++] = i;
  }
  if (k !== stored.length) return null;
  at[k] = doc.text.length;
  return (start, end) => (end > start ? { start: at[start], end: at[end - 1] + 1 } : { start: at[start], end: at[start] });
}

/** The copy's bytes without writing a file (dry runs). */
export async function officeBytes(doc: OfficeDoc, replacements: readonly Replacement[], stamp: { session_id: string; source_hash: string; doc_id: string }, tmpTarget: string): Promise<OfficeWrite & { bytes: Buffer }> {
  const w = await writeOffice(doc, replacements, tmpTarget, stamp);
  return { ...w, bytes: readFileSync(tmpTarget) };
}

/** Ranges of the document's text that stand in text boxes Word does not show. */
export function hiddenBoxes(doc: OfficeDoc): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  for (const p of doc.paragraphs) {
    if (!p.hiddenBox || p.places.length === 0) continue;
    const start = p.places[0].offset;
    const last = p.places[p.places.length - 1];
    const end = last.offset + last.text.length;
    const prev = out[out.length - 1];
    // Lines of one box follow each other with a line break between them: one range.
    if (prev && prev.end + 1 >= start) prev.end = end;
    else out.push({ start, end });
  }
  return out;
}

export interface WordLayout {
  /** Tables: each row a list of cells, each cell the range of the text it holds (its line breaks included). */
  tables: { start: number; end: number; rows: { start: number; end: number }[][] }[];
  /** Headers and footers: the range of each part's lines. */
  parts: { kind: 'header' | 'footer'; start: number; end: number }[];
  /** Comments: where in the text each is anchored, and its words. */
  comments: { at: number; text: string }[];
}

/**
 * The shape of a Word document's text for its preview: which ranges of the text are tables (and
 * their cells), headers and footers, and where its comments stand. Offsets are those of the text.
 */
export function wordLayout(doc: Pick<OfficeDoc, 'paragraphs' | 'comments'>): WordLayout {
  const out: WordLayout = { tables: [], parts: [], comments: [] };
  const words = new Map((doc.comments ?? []).map((c) => [c.id, c.text]));
  let at = 0;
  let table: { id: string; t: WordLayout['tables'][number] } | null = null;
  let part: { name: string; p: WordLayout['parts'][number] } | null = null;
  doc.paragraphs.forEach((p, i) => {
    if (i > 0) at += 1;
    const start = at;
    for (const pl of p.places) at += pl.text.length;
    for (const c of p.comments ?? []) {
      const text = words.get(c.id);
      if (text === undefined || text === '') continue;
      const before = p.places.slice(0, c.place).reduce((n, pl) => n + pl.text.length, 0);
      out.comments.push({ at: start + before, text });
    }
    if (p.cell) {
      if (!table || table.id !== p.cell.table) {
        table = { id: p.cell.table, t: { start, end: at, rows: [] } };
        out.tables.push(table.t);
      }
      const t = table.t;
      const row = (t.rows[p.cell.row] ??= []);
      const cell = row[p.cell.col];
      if (cell) cell.end = at;
      else row[p.cell.col] = { start, end: at };
      t.end = at;
    } else table = null;
    const kind = p.region.kind;
    if (kind === 'header' || kind === 'footer') {
      if (part && part.name === p.region.part) part.p.end = at;
      else {
        part = { name: p.region.part, p: { kind, start, end: at } };
        out.parts.push(part.p);
      }
    } else part = null;
  });
  // Rows Word leaves short (merged cells) and rows never seen are closed up, so every row is a dense list.
  for (const t of out.tables) t.rows = t.rows.filter((r) => r !== undefined).map((r) => r.filter((c) => c !== undefined));
  return out;
}

/** What `hidden_content` answers for a copy. */
export function hiddenContentAnswer(h: HiddenCounts): Record<string, unknown> {
  return {
    comments_removed: h.comments_removed,
    tracked_deletions_removed: h.tracked_deletions_removed,
    hidden_text_removed: h.hidden_text_removed,
    hidden_sheets_removed: h.hidden_sheets_removed,
    metadata_removed: h.metadata_scrubbed.length > 0,
    metadata_scrubbed: h.metadata_scrubbed,
    alt_texts_removed: h.alt_texts_removed,
    embeddings_removed: h.embeddings_removed,
    external_links_removed: h.external_links_removed,
    thumbnail_removed: h.thumbnail_removed,
    links_unwrapped: h.links_unwrapped,
    charts_rewritten: h.charts_rewritten,
    headers_footers_rewritten: h.headers_footers_rewritten,
    pivots_converted: h.pivots_converted,
    tables_synced: h.tables_synced,
    package: { parts_removed: h.package.parts_removed, by_type: h.package.by_type, label_removed: false },
  };
}
