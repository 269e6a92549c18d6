// What every Office package shares: content types, relationships, removing parts with every
// reference to them, document properties and the stamp that names the copy's session.
import { posix } from 'node:path';
import { attr, walkXml, type Edit, type OpenTag } from './ooxml-xml';
import { OoxmlPackage, PackageError } from './ooxml-package';
import type { HiddenCounts, Place, Region } from './office-model';

export const REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
export const CT_NS = 'http://schemas.openxmlformats.org/package/2006/content-types';
export const R_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
export const STAMP_PART = 'customXml/quorvaneStamp.xml';
export const STAMP_NS = 'urn:quorvane:stamp:1';
const STAMP_REL_ID = 'rIdQuorvaneStamp';

/** Places whose cleaning a test has switched off, to show that the check after writing finds what stays. */
const keptForTest = new Set<string>();

export function keepPlaceForTest(place: string, on = true): void {
  if (on) keptForTest.add(place);
  else keptForTest.delete(place);
}

/** Whether the copy cleans a place (always, unless a test switched it off). */
export function cleans(place: string): boolean {
  return !keptForTest.has(place);
}

export interface Relationship {
  id: string;
  type: string;
  /** Resolved package path, without a leading slash; the raw target for external ones. */
  target: string;
  external: boolean;
  /** The Relationship element's range in the rels part. */
  start: number;
  end: number;
}

/** The rels part of a part: "word/document.xml" -> "word/_rels/document.xml.rels". */
export function relsOf(part: string): string {
  const dir = posix.dirname(part);
  return `${dir === '.' ? '' : `${dir}/`}_rels/${posix.basename(part)}.rels`;
}

function resolveTarget(source: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const dir = posix.dirname(source);
  return posix.normalize(posix.join(dir === '.' ? '' : dir, target)).replace(/^\/+/, '');
}

export function parseRels(xml: string, source: string): Relationship[] {
  const out: Relationship[] = [];
  walkXml(xml, {
    close(tag, _inner, _s, end) {
      if (tag.local !== 'Relationship') return;
      const external = attr(tag, 'TargetMode') === 'External';
      const target = attr(tag, 'Target') ?? '';
      out.push({ id: attr(tag, 'Id') ?? '', type: attr(tag, 'Type') ?? '', target: external ? target : resolveTarget(source, decodeURIComponentSafe(target)), external, start: tag.start, end });
    },
  });
  return out;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export const relType = (r: Relationship) => r.type.slice(r.type.lastIndexOf('/') + 1);

/** A hyperlink element that cites a relationship of its part. */
export interface LinkRef {
  part: string;
  rid: string;
  /** The text the link shows. */
  text: string;
  /** What leaves the part when the link is unwrapped: the citing attribute, or the whole element. */
  cut: { start: number; end: number };
  /** The element holding the links (a sheet's list of them), which leaves with its last link. */
  group?: { start: number; end: number };
}

/** The range of an attribute (with the blank before it) in a start tag, by its qualified name. */
export function attrRange(xml: string, tag: OpenTag, qname: string): { start: number; end: number } | null {
  const head = xml.slice(tag.start, tag.end);
  const m = new RegExp(`\\s${qname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*=\\s*("|')`).exec(head);
  if (!m) return null;
  const close = head.indexOf(m[1], m.index + m[0].length);
  return close < 0 ? null : { start: tag.start + m.index, end: tag.start + close + 1 };
}

/** An attribute's value as a text place, when the start tag has it and it is not empty. */
export function attrPlace(xml: string, tag: OpenTag, qname: string, part: string, region: Region): Place | null {
  const range = attrRange(xml, tag, qname);
  const value = tag.attrs[qname]?.value ?? '';
  if (!range || value.trim() === '') return null;
  const head = xml.slice(range.start, range.end);
  const open = head.search(/["']/);
  return { part, start: range.start + open + 1, end: range.end - 1, text: Buffer.from(value, 'utf8').toString('utf8'), attr: true, spaceAt: -1, region, offset: 0 };
}

/** The qualified name of a start tag's attribute, by local name and namespace. */
export function attrName(tag: OpenTag, local: string, uri = ''): string | undefined {
  return Object.keys(tag.attrs).find((k) => tag.attrs[k].local === local && tag.attrs[k].uri === uri);
}

/** The package being rewritten: parts read once, the edits and removals gathered before the write. */
export class PackageEdit {
  readonly removed = new Set<string>();
  readonly edits = new Map<string, Edit[]>();
  readonly added = new Map<string, string>();
  /** Names of personal fields emptied outside the properties parts. */
  readonly scrubbedNames = new Set<string>();
  /** Chart parts that hold text places (lower case). */
  readonly chartParts = new Set<string>();
  /** Hyperlinks that cite a relationship, for the copy to unwrap those whose address it cannot show. */
  readonly links: LinkRef[] = [];
  /** Field codes (which may cite bookmarks by name), and links to bookmarks: they follow renamed bookmarks. */
  readonly fieldCodes: Place[] = [];
  readonly anchors: Place[] = [];
  /** Drawings' names, which the copy replaces by neutral ones unless they are Office's own. */
  readonly drawingNames: Place[] = [];
  /** Bookmarks' (and form fields') old names, in lower case, to the neutral names the copy gives them. */
  readonly bookmarks = new Map<string, string>();
  private counters = new Map<string, number>();
  private rels = new Map<string, Relationship[]>();
  private relsText = new Map<string, string>();

  /** The next neutral name of a kind: "Picture 1", "Picture 2", ... */
  nextName(prefix: string): string {
    const n = (this.counters.get(prefix) ?? 0) + 1;
    this.counters.set(prefix, n);
    return `${prefix}${n}`;
  }

  /** A bookmark's neutral name; the same old name always gets the same one. */
  bookmarkName(old: string): string {
    const key = old.toLowerCase();
    let name = this.bookmarks.get(key);
    if (!name) this.bookmarks.set(key, (name = this.nextName('_bm')));
    return name;
  }

  /**
   * `readAll`: the package is read to be restored, not copied: the text a copy leaves out
   * (comments, tracked deletions, hidden text) is read as well, since an answer may hold labels there.
   */
  constructor(readonly pkg: OoxmlPackage, readonly hidden: HiddenCounts, readonly readAll = false) {}

  edit(part: string, e: Edit): void {
    const key = part.toLowerCase();
    const list = this.edits.get(key);
    if (list) list.push(e);
    else this.edits.set(key, [e]);
  }

  async relsFor(part: string): Promise<Relationship[]> {
    const name = relsOf(part);
    const known = this.rels.get(name.toLowerCase());
    if (known) return known;
    if (!this.pkg.has(name)) {
      this.rels.set(name.toLowerCase(), []);
      return [];
    }
    const xml = await this.pkg.readText(name);
    const list = parseRels(xml, part);
    this.rels.set(name.toLowerCase(), list);
    this.relsText.set(name.toLowerCase(), xml);
    return list;
  }

  /** Removes a part, its own relationships part, and counts it under its type. */
  removePart(part: string, type: string): void {
    const key = part.toLowerCase();
    if (this.removed.has(key) || !this.pkg.has(part)) return;
    this.removed.add(key);
    const rels = relsOf(part).toLowerCase();
    if (this.pkg.has(rels)) this.removed.add(rels);
    this.hidden.package.parts_removed++;
    this.hidden.package.by_type[type] = (this.hidden.package.by_type[type] ?? 0) + 1;
  }

  isRemoved(part: string): boolean {
    return this.removed.has(part.toLowerCase());
  }

  /**
   * Drops every relationship that points at a removed part, and checks that its source part no
   * longer cites it; a citation left behind would break the copy, so the package is refused.
   */
  async settleRelationships(sourceTexts: Map<string, string>): Promise<string[]> {
    const broken: string[] = [];
    for (const e of this.pkg.entries) {
      if (!e.name.toLowerCase().endsWith('.rels') || this.isRemoved(e.name)) continue;
      const source = sourceOfRels(e.name);
      const list = await this.relsFor(source);
      const dropped = list.filter((r) => !r.external && this.isRemoved(r.target));
      for (const r of dropped) this.edit(e.name, { start: r.start, end: r.end, text: '' });
      if (dropped.length === 0 || source === '') continue;
      const text = sourceTexts.get(source.toLowerCase()) ?? (this.pkg.has(source) && !this.isRemoved(source) ? await this.pkg.readText(source) : null);
      if (text === null) continue;
      const cut = (this.edits.get(source.toLowerCase()) ?? []).filter((x) => x.text === '');
      for (const r of dropped) {
        const needle = `"${r.id}"`;
        for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + 1)) {
          if (!cut.some((c) => c.start <= i && i < c.end)) {
            broken.push(r.target);
            break;
          }
        }
      }
    }
    return broken;
  }

  /** Removes the content-type overrides of removed parts and adds the stamp's. */
  async settleContentTypes(): Promise<void> {
    const xml = await this.pkg.readText('[Content_Types].xml');
    let closeAt = -1;
    let hasXmlDefault = false;
    walkXml(xml, {
      close: (tag: OpenTag, _inner, start, end) => {
        if (tag.local === 'Override') {
          const name = (attr(tag, 'PartName') ?? '').replace(/^\//, '');
          if (this.isRemoved(decodeURIComponentSafe(name)) || name.toLowerCase() === STAMP_PART.toLowerCase()) this.edit('[Content_Types].xml', { start: tag.start, end, text: '' });
        } else if (tag.local === 'Default' && (attr(tag, 'Extension') ?? '').toLowerCase() === 'xml') hasXmlDefault = true;
        else if (tag.local === 'Types') closeAt = start;
      },
    });
    if (closeAt < 0) throw new PackageError('file_damaged');
    void hasXmlDefault;
    this.edit('[Content_Types].xml', { start: closeAt, end: closeAt, text: `<Override PartName="/${STAMP_PART}" ContentType="application/xml"/>` });
  }

  /** The stamp part and its relationship from the main part. */
  async addStamp(mainPart: string, stamp: { session_id: string; source_hash: string; doc_id: string }): Promise<void> {
    const esc = (s: string) => s.replace(/[^A-Za-z0-9_.:-]/g, '');
    this.added.set(
      STAMP_PART,
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<stamp xmlns="${STAMP_NS}" session_id="${esc(stamp.session_id)}" source_hash="${esc(stamp.source_hash)}" doc_id="${esc(stamp.doc_id)}"/>`,
    );
    const relsName = relsOf(mainPart);
    const target = posix.relative(posix.dirname(mainPart), STAMP_PART);
    const relXml = `<Relationship Id="${STAMP_REL_ID}" Type="${R_NS}/customXml" Target="${target}"/>`;
    if (!this.pkg.has(relsName)) {
      this.added.set(relsName, `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="${REL_NS}">${relXml}</Relationships>`);
      return;
    }
    const xml = await this.pkg.readText(relsName);
    const list = await this.relsFor(mainPart);
    for (const r of list) if (r.id === STAMP_REL_ID) this.edit(relsName, { start: r.start, end: r.end, text: '' });
    let root: { start: number; end: number; inner: number; closeStart: number; selfClosing: boolean } | null = null;
    walkXml(xml, {
      close(tag, inner, start, end, depth) {
        if (depth === 1) root = { start: tag.start, end, inner, closeStart: start, selfClosing: tag.selfClosing };
      },
    });
    const r = root as { start: number; end: number; inner: number; closeStart: number; selfClosing: boolean } | null;
    if (!r) throw new PackageError('file_damaged');
    if (r.selfClosing) {
      // "<Relationships .../>" becomes "<Relationships ...>stamp</Relationships>".
      const slash = xml.lastIndexOf('/', r.end - 1);
      this.edit(relsName, { start: slash, end: r.end, text: `>${relXml}</Relationships>` });
      return;
    }
    const closeAt = r.closeStart;
    this.edit(relsName, { start: closeAt, end: closeAt, text: relXml });
  }
}

/** "word/_rels/document.xml.rels" -> "word/document.xml"; "_rels/.rels" -> "". */
export function sourceOfRels(rels: string): string {
  const m = /^(.*?)_rels\/(.*)\.rels$/i.exec(rels);
  if (!m) return '';
  return `${m[1]}${m[2]}`;
}

/** The main part named by the package's root relationships. */
export async function mainPartOf(pkg: OoxmlPackage): Promise<string> {
  if (!pkg.has('[Content_Types].xml') || !pkg.has('_rels/.rels')) throw new PackageError('file_damaged');
  const rels = parseRels(await pkg.readText('_rels/.rels'), '');
  const main = rels.find((r) => relType(r) === 'officeDocument' && !r.external);
  if (!main || !pkg.has(main.target)) throw new PackageError('file_damaged');
  return pkg.nameOf(main.target)!;
}

const CORE_SCRUB = new Set(['creator', 'lastModifiedBy', 'title', 'subject', 'description', 'keywords', 'category', 'contentStatus', 'identifier']);
const APP_SCRUB = new Set(['Company', 'Manager', 'HyperlinkBase']);

/**
 * Document properties: the personal fields of the core and application properties are emptied,
 * the custom properties and the thumbnail removed, and every custom XML part but ours.
 */
export async function scrubPackageExtras(ed: PackageEdit, mainPart: string, titles: (old: string) => string): Promise<void> {
  const root = parseRels(await ed.pkg.readText('_rels/.rels'), '');
  const scrubbed = new Set<string>();
  for (const r of root) {
    if (r.external || !ed.pkg.has(r.target)) continue;
    const t = relType(r);
    if (t === 'core-properties') {
      const xml = await ed.pkg.readText(r.target);
      walkXml(xml, {
        close(tag, inner, start) {
          if (CORE_SCRUB.has(tag.local) && start > inner) {
            ed.edit(r.target, { start: inner, end: start, text: '' });
            scrubbed.add(tag.local);
          }
        },
      });
    } else if (t === 'extended-properties') {
      const xml = await ed.pkg.readText(r.target);
      let inTitles = 0;
      walkXml(xml, {
        open(tag) {
          if (tag.local === 'TitlesOfParts') inTitles++;
        },
        close(tag, inner, start) {
          if (tag.local === 'TitlesOfParts') inTitles--;
          if ((APP_SCRUB.has(tag.local) || (tag.local === 'Template' && cleans('template'))) && start > inner) {
            ed.edit(r.target, { start: inner, end: start, text: '' });
            scrubbed.add(tag.local);
          } else if (inTitles > 0 && tag.local === 'lpstr' && start > inner) {
            const old = xml.slice(inner, start);
            const now = titles(old);
            if (now !== old) ed.edit(r.target, { start: inner, end: start, text: now });
          }
        },
      });
    } else if (t === 'custom-properties') {
      ed.removePart(r.target, 'customProperties');
      scrubbed.add('custom');
    } else if (t === 'thumbnail') {
      ed.removePart(r.target, 'thumbnail');
      ed.hidden.thumbnail_removed++;
    }
  }
  ed.hidden.metadata_scrubbed = [...scrubbed, ...ed.scrubbedNames];
  for (const e of ed.pkg.entries) {
    const low = e.name.toLowerCase();
    if (low.startsWith('customxml/') && low !== STAMP_PART.toLowerCase() && !low.includes('/_rels/')) ed.removePart(e.name, 'customXml');
    if (low === STAMP_PART.toLowerCase()) ed.removed.add(low);
  }
  void mainPart;
}

/** The stamp of a copy, when it carries ours. */
export async function readStamp(pkg: OoxmlPackage): Promise<{ session_id: string; source_hash: string; doc_id: string } | null> {
  if (!pkg.has(STAMP_PART)) return null;
  let found: { session_id: string; source_hash: string; doc_id: string } | null = null;
  try {
    walkXml(await pkg.readText(STAMP_PART), {
      open(tag) {
        if (tag.local === 'stamp' && tag.uri === STAMP_NS) {
          const sid = attr(tag, 'session_id') ?? '';
          if (sid) found = { session_id: sid, source_hash: attr(tag, 'source_hash') ?? '', doc_id: attr(tag, 'doc_id') ?? '' };
        }
      },
    });
  } catch {
    return null;
  }
  return found;
}
