// The check after writing a safe copy: every part of the written package is read again, without
// the readers that wrote it, for the values the copy was to hide. An XML part is read as its text
// nodes and attribute values; any other part as bytes. A value counts where it stands as words,
// and, in a name (a bookmark's, a defined name's), as the name spells it: words joined by "_".
import { residualCount } from '../anonymize/run';
import type { ReviewEntity } from '../session/review';
import { OoxmlPackage, decodeXml } from './ooxml-package';
import { walkXml } from './ooxml-xml';
import { decodeXML } from 'entities';
import { trimHeap } from '../heap';

export interface PackageLeak {
  /** The part that still holds a value. */
  part: string;
  /** Where in it: the element (and attribute) holding it, or "bytes" for a part that is not XML. */
  places: string[];
  /** How many of the values it holds. */
  values: number;
}

/** The forms a value takes in a name: its words joined by "_", and, when it holds digits, its letters and digits alone. */
export function nameForms(value: string): string[] {
  const words = value.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');
  const joined = words.join('_');
  if (joined.replace(/_/g, '').length < 4) return [];
  const out = [joined];
  const bare = words.join('');
  if (/\p{N}/u.test(bare) && bare.length >= 6 && bare !== joined) out.push(bare);
  return out;
}

export interface NameForms {
  joined: Set<string>;
  bare: Set<string>;
  /** Lengths of the bare forms, for the substrings worth looking up. */
  bareLengths: Set<number>;
}

export function nameFormsOf(values: Iterable<string>): NameForms {
  const out: NameForms = { joined: new Set(), bare: new Set(), bareLengths: new Set() };
  for (const v of values) {
    const [joined, bare] = nameForms(v);
    if (joined) out.joined.add(joined);
    if (bare) {
      out.bare.add(bare);
      out.bareLengths.add(bare.length);
    }
  }
  return out;
}

/**
 * Whether a name-like string (no longer than a name may be) holds one of the forms: a run of its
 * words, or, for a form with digits, any stretch of its letters and digits.
 */
export function holdsName(s: string, forms: NameForms): boolean {
  if (s.length > 255 || (forms.joined.size === 0 && forms.bare.size === 0)) return false;
  const words = s.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');
  for (let i = 0; i < words.length; i++) {
    let run = '';
    for (let j = i; j < words.length; j++) {
      run = j === i ? words[i] : `${run}_${words[j]}`;
      if (forms.joined.has(run)) return true;
    }
  }
  if (forms.bare.size > 0) {
    const bare = words.join('');
    for (const n of forms.bareLengths) for (let i = 0; i + n <= bare.length; i++) if (forms.bare.has(bare.slice(i, i + n))) return true;
  }
  return false;
}

const XML_NAME = /\.(xml|rels|vml)$/i;
/** Parts above this many bytes get the quick first look. */
const LARGE_PART = 8 * 1024 * 1024;

interface XmlRead {
  /** The text nodes, and the element each stands in. */
  nodes: string[];
  nodeWhere: string[];
  /** Attribute values worth reading (not a namespace, not a cell's reference or a short code), with where. */
  attrs: { where: string; value: string }[];
}

/** A cell reference, a range of rows or a short number or code: machinery, never a value. */
const MACHINERY = /^(?:[A-Z]{0,3}\$?\d{0,7}(?::[A-Z]{0,3}\$?\d{0,7})?|.{0,2})$/;

function readXmlPart(xml: string): XmlRead {
  const nodes: string[] = [];
  const nodeWhere: string[] = [];
  const attrs: { where: string; value: string }[] = [];
  const stack: string[] = [];
  walkXml(xml, {
    open(tag) {
      stack.push(tag.local);
      for (const [k, a] of Object.entries(tag.attrs)) {
        if (k === 'xmlns' || k.startsWith('xmlns:') || MACHINERY.test(a.value)) continue;
        attrs.push({ where: `${tag.local}@${k}`, value: a.value });
      }
    },
    close() {
      stack.pop();
    },
    text(s) {
      nodes.push(s);
      nodeWhere.push(stack[stack.length - 1] ?? 'text');
    },
  });
  return { nodes, nodeWhere, attrs };
}

/**
 * The first look at a part, holding nothing but its text: the text nodes joined as a reader joins
 * runs, then the attribute values one a line; and whether any attribute or word reads as a name
 * that spells a value.
 */
function partText(xml: string, forms: NameForms): { text: string; named: boolean } {
  const pieces: string[] = [];
  const attrs: string[] = [];
  let named = false;
  let held: string[] = [];
  let size = 0;
  // Text is gathered in pieces of about 64 KiB, so a large sheet is not held as millions of strings.
  const flush = () => {
    if (held.length === 0) return;
    pieces.push(held.join(''));
    held = [];
    size = 0;
  };
  walkXml(xml, {
    open(tag) {
      for (const [k, a] of Object.entries(tag.attrs)) {
        if (k === 'xmlns' || k.startsWith('xmlns:') || MACHINERY.test(a.value)) continue;
        attrs.push(a.value);
        if (!named && holdsName(a.value, forms)) named = true;
      }
    },
    text(s) {
      held.push(s);
      size += s.length;
      if (size >= 1 << 16) flush();
      if (!named && nameWords(s).some((w) => holdsName(w, forms))) named = true;
    },
  });
  flush();
  return { text: `${pieces.join('')}\n${attrs.join('\n')}`, named };
}

/** The words of a text that may be names: those holding "_" or ".". */
function nameWords(text: string): string[] {
  return /[_.]/.test(text) ? text.split(/\s+/).filter((w) => /[_.]/.test(w)) : [];
}

/** The runs of letters and digits of a text. */
function runsOf(text: string): string[] {
  return text.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The values by their longest run of letters and digits, so a text is matched by its own runs alone. */
function valuesByRun(values: readonly string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const v of values) {
    const key = runsOf(v).sort((x, y) => y.length - x.length)[0];
    if (!key) continue;
    const list = out.get(key);
    if (list) list.push(v);
    else out.set(key, [v]);
  }
  return out;
}

/** The values standing in a text, looked up where the text's own runs stand. */
function valuesIn(text: string, byRun: ReadonlyMap<string, string[]>): string[] {
  const out = new Set<string>();
  const word = /[\p{L}\p{N}]/u;
  for (const m of text.matchAll(/[\p{L}\p{N}]+/gu)) {
    const list = byRun.get(m[0]);
    if (!list) continue;
    for (const v of list) {
      if (out.has(v)) continue;
      for (let k = v.indexOf(m[0]); k >= 0; k = v.indexOf(m[0], k + 1)) {
        const at = m.index - k;
        if (at >= 0 && text.startsWith(v, at) && !word.test(text[at - 1] ?? '') && !word.test(text[at + v.length] ?? '')) {
          out.add(v);
          break;
        }
      }
    }
  }
  return [...out];
}

/** Where in one XML part the values stand (the slower look, only for a part known to hold one). */
function placesIn(read: XmlRead, values: readonly string[], forms: NameForms): { places: string[]; values: number } {
  const places = new Set<string>();
  const found = new Set<string>();
  const byRun = valuesByRun(values);
  const named = (s: string) => {
    if (!holdsName(s, forms)) return false;
    for (const v of values) if (!found.has(v) && holdsName(s, nameFormsOf([v]))) found.add(v);
    return true;
  };
  for (const a of read.attrs) {
    const held = valuesIn(a.value, byRun);
    for (const v of held) found.add(v);
    if (held.length > 0 || named(a.value)) places.add(a.where);
  }
  read.nodes.forEach((text, i) => {
    if (valuesIn(text, byRun).length > 0 || nameWords(text).some(named)) places.add(read.nodeWhere[i]);
  });
  // Text nodes as a reader joins runs: a value may run across several.
  const across = valuesIn(read.nodes.join(''), byRun);
  for (const v of across) found.add(v);
  if (across.length > 0 && places.size === 0) places.add('text');
  return { places: [...places], values: found.size };
}

/**
 * The quick look at a very large part (a big sheet): its characters as they stream from the
 * package, entities decoded, tags and all, in pieces that overlap by more than the longest value.
 * A value stands there as in its text node or attribute, and no second parse of the whole part is
 * made unless it answers true (maybe held: the full look decides). Answers null when it found
 * none, false when the part is not one it can read so (not UTF-8).
 */
async function streamedLook(pkg: OoxmlPackage, name: string, entities: readonly ReviewEntity[], forms: NameForms, longest: number): Promise<boolean | null | false> {
  const stream = (await pkg.stream(name)) as AsyncIterable<Buffer> & { destroy?: () => void };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const keep = longest * 10 + 16;
  let overlap = '';
  let held: string[] = [];
  let size = 0;
  let first = true;
  const look = (raw: string, last: boolean): boolean => {
    let text = overlap + raw;
    // An entity cut by the piece's end is read with the next piece.
    let carry = '';
    const amp = text.lastIndexOf('&');
    if (!last && amp >= 0 && text.indexOf(';', amp) < 0) {
      carry = text.slice(amp);
      text = text.slice(0, amp);
    }
    const decoded = text.includes('&') ? decodeXML(text) : text;
    const named = /_/.test(decoded) && (decoded.match(/[^\s"'<>=]*_[^\s"'<>=]*/g) ?? []).some((w) => holdsName(w, forms));
    overlap = text.slice(Math.max(0, text.length - keep)) + carry;
    return named || residualCount(decoded, entities) > 0;
  };
  try {
    for await (const chunk of stream) {
      if (first) {
        first = false;
        if (chunk.length >= 2 && ((chunk[0] === 0xff && chunk[1] === 0xfe) || (chunk[0] === 0xfe && chunk[1] === 0xff))) {
          stream.destroy?.();
          return false;
        }
      }
      held.push(decoder.decode(chunk, { stream: true }));
      size += chunk.length;
      if (size < 4 * 1024 * 1024) continue;
      const raw = held.join('');
      held = [];
      size = 0;
      if (look(raw, false)) {
        stream.destroy?.();
        return true;
      }
    }
    return look(held.join('') + decoder.decode(), true) ? true : null;
  } catch {
    stream.destroy?.();
    return false;
  }
}

/**
 * Reads every part of the package at `path` for the values; answers the parts that still hold
 * one, with where. A package that cannot be opened again is one leak of its own ("package").
 */
export async function scanPackage(path: string, values: readonly string[]): Promise<PackageLeak[]> {
  const sought = [...new Set(values)].filter((v) => v.trim().length >= 3);
  if (sought.length === 0) return [];
  const entities = sought.map((text) => ({ text }) as ReviewEntity);
  const forms = nameFormsOf(sought);
  const longest = sought.reduce((n, v) => Math.max(n, v.length), 0);
  const bytes = sought.flatMap((v) => [Buffer.from(v, 'utf8'), Buffer.from(v, 'utf16le')]);
  const opened = await OoxmlPackage.open(path);
  if (!opened.ok) return [{ part: 'package', places: ['package'], values: 0 }];
  const pkg = opened.pkg;
  const leaks: PackageLeak[] = [];
  try {
    for (const e of pkg.entries) {
      // A large sheet's bytes and text are garbage once it is read; they go before the next part's come.
      trimHeap(32 * 1024 * 1024);
      if (e.size > LARGE_PART && XML_NAME.test(e.name)) {
        const quick = await streamedLook(pkg, e.name, entities, forms, longest);
        if (quick !== false) {
          if (quick === true) {
            const where = placesIn(readXmlPart(await pkg.readText(e.name)), sought, forms);
            if (where.places.length > 0 || where.values > 0) leaks.push({ part: e.name, places: where.places, values: Math.max(1, where.values) });
          }
          continue;
        }
      }
      const data = await pkg.read(e.name);
      let xml: string | null = null;
      if (XML_NAME.test(e.name) || data.subarray(0, 64).toString('latin1').trimStart().startsWith('<')) {
        try {
          xml = decodeXml(data);
          const first = partText(xml, forms);
          if (first.named || residualCount(first.text, entities) > 0) {
            const where = placesIn(readXmlPart(xml), sought, forms);
            // The quick look may have read a value in a tag or a namespace's address: only what stands in text or attributes counts.
            if (where.places.length > 0 || where.values > 0) leaks.push({ part: e.name, places: where.places, values: Math.max(1, where.values) });
          }
          continue;
        } catch {
          // Not XML after all: its bytes are read below.
          xml = null;
        }
      }
      const held = sought.filter((_, i) => data.includes(bytes[2 * i]) || data.includes(bytes[2 * i + 1]));
      if (held.length > 0) leaks.push({ part: e.name, places: ['bytes'], values: held.length });
    }
  } finally {
    pkg.close();
  }
  return leaks;
}

/**
 * The text a reader of every XML part of the package at `path` can find (text nodes, then
 * attribute values), for a later check of a copy; null when the package cannot be read.
 */
export async function packageText(path: string): Promise<string | null> {
  const opened = await OoxmlPackage.open(path);
  if (!opened.ok) return null;
  const pkg = opened.pkg;
  const out: string[] = [];
  try {
    for (const e of pkg.entries) {
      const data = await pkg.read(e.name);
      if (!XML_NAME.test(e.name) && !data.subarray(0, 64).toString('latin1').trimStart().startsWith('<')) continue;
      try {
        out.push(partText(decodeXml(data), nameFormsOf([])).text);
      } catch {
        // A part that is not XML holds no text this reading finds.
      }
    }
  } catch {
    return null;
  } finally {
    pkg.close();
  }
  return out.join('\n');
}
