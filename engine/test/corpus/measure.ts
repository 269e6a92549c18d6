// Measures detection over labelled documents: which labelled values a set of spans leaves readable,
// which control phrases it touches, grouped the way the engine's promises are made.
import { covered, placesOf, touched, type CorpusDoc } from './load';

export interface SpanLike {
  start: number;
  end: number;
}

export interface Tally {
  total: number;
  leaked: number;
}

export interface Measure {
  /** Per label category. */
  categories: Map<string, Tally>;
  /** Names, organisations and places per language (the document name's first part). */
  namedByLanguage: Map<string, Tally>;
  controls: Tally;
  leaks: string[];
  hiddenControls: string[];
}

/** The groups the engine's promises are made for. */
export const GROUPS: Readonly<Record<string, readonly string[]>> = {
  identifiers: ['ID', 'ID_CUED'],
  contact: ['EMAIL', 'PHONE', 'URL', 'IP'],
  financial: ['IBAN', 'CREDIT_CARD', 'CRYPTO'],
  named: ['PERSON', 'ORG', 'LOCATION'],
};

export function emptyMeasure(): Measure {
  return { categories: new Map(), namedByLanguage: new Map(), controls: { total: 0, leaked: 0 }, leaks: [], hiddenControls: [] };
}

function bump(map: Map<string, Tally>, key: string, leaked: boolean): void {
  const t = map.get(key) ?? { total: 0, leaked: 0 };
  t.total++;
  if (leaked) t.leaked++;
  map.set(key, t);
}

/**
 * Adds one document to the measure. `text` is the document as the engine read it (an e-mail's
 * text, not its bytes); `spans` what the engine hides in it.
 */
export function measureDoc(m: Measure, doc: CorpusDoc, text: string, spans: readonly SpanLike[]): void {
  const controls = [...new Set(doc.controls)].flatMap((c) => placesOf(text, c));
  const inControl = (s: number, e: number) => controls.some(([a, b]) => a <= s && b >= e);
  const lang = doc.name.includes('-') ? doc.name.split('-')[0] : 'other';
  const seen = new Set<string>();
  for (const v of doc.values) {
    // A value labelled twice in a document is measured once per place.
    if (seen.has(v.value)) continue;
    seen.add(v.value);
    for (const [start, end] of placesOf(text, v.value)) {
      if (inControl(start, end)) continue;
      const leaked = !covered(text, start, end, spans);
      bump(m.categories, v.category, leaked);
      if (GROUPS.named.includes(v.category)) bump(m.namedByLanguage, lang, leaked);
      if (leaked) m.leaks.push(`${doc.name}: ${v.category} ${JSON.stringify(v.value)}`);
    }
  }
  for (const [start, end] of controls) {
    m.controls.total++;
    if (touched(start, end, spans)) {
      m.controls.leaked++;
      m.hiddenControls.push(`${doc.name}: ${JSON.stringify(text.slice(start, end))}`);
    }
  }
}

export function sumOf(m: Measure, categories?: readonly string[]): Tally {
  const out = { total: 0, leaked: 0 };
  for (const [c, t] of m.categories) {
    if (categories && !categories.includes(c)) continue;
    out.total += t.total;
    out.leaked += t.leaked;
  }
  return out;
}

export function rate(t: Tally): number {
  return t.total === 0 ? 0 : t.leaked / t.total;
}
