// The check after writing a safe copy: every part of the written package is read again, without
// the readers that wrote it, for the values the copy was to hide. An XML part is read as its text
// nodes and attribute values; any other part as bytes. A value counts where it stands as words,
// and, in a name (a bookmark's, a defined name's), as the name spells it: words joined by "_".
import { residualCount } from '../anonymize/run';
import type { ReviewEntity } from '../session/review';
import { OoxmlPackage, decodeXml } from './ooxml-package';
import { walkXml } from './ooxml-xml';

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

interface XmlRead {
  /** Text nodes joined as a reader joins runs, then the attribute values, one a line. */
  text: string;
  /** Strings that may be names: attribute values, and words of the text that hold "_" or ".". */
  names: { where: string; value: string }[];
}

function readXmlPart(xml: string): XmlRead {
  const nodes: string[] = [];
  const attrs: string[] = [];
  const names: { where: string; value: string }[] = [];
  const stack: string[] = [];
  walkXml(xml, {
    open(tag) {
      const qname = tag.local;
      stack.push(qname);
      for (const [k, a] of Object.entries(tag.attrs)) {
        if (k === 'xmlns' || k.startsWith('xmlns:') || a.value === '') continue;
        attrs.push(a.value);
        names.push({ where: `${qname}@${k}`, value: a.value });
      }
    },
    close() {
      stack.pop();
    },
    text(s) {
      nodes.push(s);
      if (/[_.]/.test(s)) for (const w of s.split(/\s+/)) if (/[_.]/.test(w)) names.push({ where: stack[stack.length - 1] ?? 'text', value: w });
    },
  });
  return { text: `${nodes.join('')}\n${attrs.join('\n')}`, names };
}

/** Whether a value stands in a text with no letter or digit touching it. */
function standsIn(text: string, v: string): boolean {
  for (let i = text.indexOf(v); i >= 0; i = text.indexOf(v, i + 1)) {
    const before = i === 0 ? '' : text[i - 1];
    const after = text[i + v.length] ?? '';
    if (!/[\p{L}\p{N}]/u.test(before) && !/[\p{L}\p{N}]/u.test(after)) return true;
  }
  return false;
}

/** Where in one XML part the values stand (the slower look, only for a part known to hold one). */
function placesIn(xml: string, values: readonly string[], forms: NameForms): { places: string[]; values: number } {
  const places = new Set<string>();
  const found = new Set<string>();
  const stack: string[] = [];
  const nodes: { where: string; text: string }[] = [];
  walkXml(xml, {
    open(tag) {
      stack.push(tag.local);
      for (const [k, a] of Object.entries(tag.attrs)) {
        if (k === 'xmlns' || k.startsWith('xmlns:') || a.value === '') continue;
        for (const v of values)
          if (standsIn(a.value, v)) {
            places.add(`${tag.local}@${k}`);
            found.add(v);
          }
        if (holdsName(a.value, forms)) {
          places.add(`${tag.local}@${k}`);
          for (const v of values) if (holdsName(a.value, nameFormsOf([v]))) found.add(v);
        }
      }
    },
    close() {
      stack.pop();
    },
    text(s) {
      nodes.push({ where: stack[stack.length - 1] ?? 'text', text: s });
    },
  });
  const joined = nodes.map((n) => n.text).join('');
  for (const v of values) {
    if (!standsIn(joined, v)) continue;
    found.add(v);
    const own = nodes.find((n) => n.text.includes(v));
    places.add(own ? own.where : 'text');
  }
  for (const n of nodes)
    for (const w of n.text.split(/\s+/))
      if (/[_.]/.test(w) && holdsName(w, forms)) {
        places.add(n.where);
        for (const v of values) if (holdsName(w, nameFormsOf([v]))) found.add(v);
      }
  return { places: [...places], values: found.size };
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
  const bytes = sought.flatMap((v) => [Buffer.from(v, 'utf8'), Buffer.from(v, 'utf16le')]);
  const opened = await OoxmlPackage.open(path);
  if (!opened.ok) return [{ part: 'package', places: ['package'], values: 0 }];
  const pkg = opened.pkg;
  const leaks: PackageLeak[] = [];
  try {
    for (const e of pkg.entries) {
      const data = await pkg.read(e.name);
      let xml: string | null = null;
      if (XML_NAME.test(e.name) || data.subarray(0, 64).toString('latin1').trimStart().startsWith('<')) {
        try {
          xml = decodeXml(data);
          const read = readXmlPart(xml);
          if (residualCount(read.text, entities) > 0 || read.names.some((n) => holdsName(n.value, forms))) {
            const where = placesIn(xml, sought, forms);
            leaks.push({ part: e.name, places: where.places, values: Math.max(1, where.values) });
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
        out.push(readXmlPart(decodeXml(data)).text);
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
