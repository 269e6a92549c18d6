// The key beside a document: its rows by category (the document's values, then the matter's values
// it does not use), how a row's places in the shown document are named and stepped through, and
// which pairs of rows look like one item so the user is offered to merge them. Pure: the panel
// calls it on every change.
import { parsePlaceholder } from '../../../../common/placeholder';
import { tagGroup } from '../matter/view-helpers';

/** One value of the document as the review hands it to the key. */
export interface KeyPanelItem {
  readonly key: string;
  readonly label?: string;
  readonly text: string;
  readonly forms?: readonly string[];
  readonly ids: readonly string[];
  readonly type: string;
  readonly readable: boolean;
  readonly tag?: string;
  readonly afterConfirm?: boolean;
  readonly notFound?: boolean;
  readonly pending?: boolean;
}

/** A family of the matter's key: its label, type, value and other spellings. */
export interface KeyPanelFamily {
  readonly label: string;
  readonly type: string;
  readonly value: string;
  readonly also?: readonly string[];
}

export interface KeyPanelRow {
  readonly id: string;
  /** Absent for a value only the matter holds. */
  readonly key?: string;
  readonly label: string;
  readonly names: string;
  readonly toCheck: boolean;
  /** Shown dimmed: left readable, or not in this document. */
  readonly far: boolean;
  readonly ids: readonly string[];
  readonly type: string;
  readonly text: string;
  readonly tag?: string;
  readonly afterConfirm?: true;
  readonly notFound?: true;
  readonly pending?: true;
}

export interface KeyPanelGroup {
  readonly group: string;
  readonly rows: readonly KeyPanelRow[];
}

export interface SamePair {
  readonly from: string;
  readonly to: { readonly id: string; readonly label: string; readonly text: string };
}

export interface KeyStepState {
  readonly key: string;
  readonly n: number;
}

export const KEY_PANEL_ORDER: readonly string[] = Object.freeze(['PERSON', 'ORG', 'LOCATION', 'COMM', 'FINANCIAL', 'ID_DOC', 'MEDICAL', 'DATE', 'SECRET', 'OTHER']);
export const KEY_HOVER_EVENT = 'qv-key-hover';
export const READABLE_GROUP = 'READABLE';
export const AREAS_GROUP = 'AREAS';

export const COUNTRIES: ReadonlySet<string> = new Set([
  'cyprus', 'greece', 'germany', 'deutschland', 'austria', 'osterreich', 'switzerland', 'schweiz', 'france', 'italy', 'italia', 'spain', 'espana',
  'portugal', 'netherlands', 'nederland', 'belgium', 'luxembourg', 'ireland', 'unitedkingdom', 'uk', 'greatbritain', 'england', 'scotland', 'wales',
  'unitedstates', 'usa', 'us', 'unitedstatesofamerica', 'canada', 'australia', 'newzealand', 'russia', 'ukraine', 'poland', 'czechia',
  'czechrepublic', 'slovakia', 'hungary', 'romania', 'bulgaria', 'croatia', 'slovenia', 'serbia', 'denmark', 'sweden', 'norway', 'finland',
  'iceland', 'estonia', 'latvia', 'lithuania', 'malta', 'turkey', 'israel', 'lebanon', 'egypt', 'uae', 'unitedarabemirates', 'india', 'china', 'japan',
]);

export const HONORIFICS: ReadonlySet<string> = new Set(['mr', 'mrs', 'ms', 'miss', 'mx', 'dr', 'prof', 'herr', 'frau', 'sir', 'madam', 'mme', 'mlle', 'm', 'sr', 'sra', 'srta', 'sig', 'sigra', 'dhr', 'mevr']);

export function bareLabel(label: string | null | undefined): string {
  if (typeof label !== 'string') return '';
  let s = label.trim();
  if (s.startsWith('<')) s = s.slice(1);
  if (s.endsWith('>')) s = s.slice(0, -1);
  return s;
}

const spellFold = (s: string) => s.trim().toLowerCase().replace(/\s+/gu, ' ');

/** The spellings in order, each once, joined by ", ". */
export function namesOf(text: string, forms?: readonly string[] | null): string {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const s of [text, ...(forms ?? [])]) {
    if (typeof s !== 'string') continue;
    const f = spellFold(s);
    if (f === '' || seen.has(f)) continue;
    seen.add(f);
    out.push(s.trim());
  }
  return out.join(', ');
}

/** A label's family: prefix, tag and number without a variant letter or version. */
export function baseOf(label: string): string {
  const p = parsePlaceholder(`<${label}>`) ?? parsePlaceholder(label);
  if (!p) return label;
  return `${p.prefix ? `${p.prefix}_` : ''}${p.tag}_${p.number}`;
}

/** Letters and digits only, lower case, accents dropped. */
export function sameFold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

const SEPS = /[\s,;]+/gu;

/** The folded text before a trailing country word, or absent when it has none. */
export function withoutCountry(text: string): string | undefined {
  const s = text.trim();
  for (const m of s.matchAll(SEPS)) {
    const rest = s.slice(m.index + m[0].length);
    if (rest === '' || /[,;]/.test(rest)) continue;
    if (!COUNTRIES.has(sameFold(rest))) return undefined;
    return sameFold(s.slice(0, m.index));
  }
  return undefined;
}

/** Two spellings of one value: equal folds, or for an address a country tail or a prefix ending at a word end. */
export function looksSame(a: string, b: string, address: boolean): boolean {
  const fa = sameFold(a);
  const fb = sameFold(b);
  if (fa === '' || fb === '') return false;
  if (fa === fb) return true;
  if (!address) return false;
  const ca = withoutCountry(a);
  const cb = withoutCountry(b);
  if (ca === fb || cb === fa) return true;
  if (ca !== undefined && cb !== undefined && ca !== '' && ca === cb) return true;
  const [short, longText, long] = fa.length <= fb.length ? [fa, b, fb] : [fb, a, fa];
  if (short.length < 12 || short.length * 2 < long.length || !long.startsWith(short)) return false;
  const chars = [...longText];
  let sum = 0;
  for (let i = 0; i < chars.length; i++) {
    const f = sameFold(chars[i]!);
    if (f === '') continue;
    sum += f.length;
    if (sum === short.length) return i === chars.length - 1 || !/[\p{L}\p{N}]/u.test(chars[i + 1]!);
    if (sum > short.length) return false;
  }
  return false;
}

export function nameWords(text: string): string[] {
  return text
    .split(/[\s,]+/u)
    .map(sameFold)
    .filter((w) => w !== '' && !HONORIFICS.has(w));
}

/** Two spellings of one person: the same words, a surname match, or one later name word. */
export function looksSameName(a: string, b: string): boolean {
  const wa = nameWords(a);
  const wb = nameWords(b);
  if (wa.length === 0 || wb.length === 0) return false;
  const [short, long] = wa.length <= wb.length ? [wa, wb] : [wb, wa];
  if (short.length === long.length) return short.every((w, i) => w === long[i]);
  if (short.join('').length < 3) return false;
  const tail = long.slice(long.length - short.length);
  if (short.every((w, i) => w === tail[i])) return true;
  return short.length === 1 && long.slice(1).includes(short[0]!);
}

export const tagOf = (label: string): string => label.replace(/_\d+[A-Za-z]*$/, '');

export function numOf(label: string): number {
  const m = /_(\d+)[A-Za-z]*$/.exec(label);
  return m ? Number(m[1]) : Infinity;
}

interface Building {
  row: Omit<KeyPanelRow, 'names' | 'toCheck' | 'ids'> & { names: string; toCheck: boolean; ids: string[] };
  spellings: string[];
}

/** The document's rows by category, the matter's unused values after them, values left readable last. */
export function keyPanelGroups(
  items: readonly KeyPanelItem[],
  matter: readonly KeyPanelFamily[],
  toCheck: ReadonlySet<string>,
  groupOf: (type: string) => string = (t) => tagGroup(t),
  base: (label: string) => string = baseOf,
): KeyPanelGroup[] {
  const usedBases = new Set<string>();
  const byLabel = new Map<string, Building>();
  const readable: Building[] = [];
  const cats = new Map<string, { used: Building[]; other: KeyPanelRow[] }>();
  const catOf = (g: string) => {
    let c = cats.get(g);
    if (!c) cats.set(g, (c = { used: [], other: [] }));
    return c;
  };
  const usedValues = new Set<string>();
  for (const it of items) {
    const label = bareLabel(it.label);
    if (label !== '') usedBases.add(base(label));
    const spellings = [it.text, ...(it.forms ?? [])];
    const group = groupOf(it.type);
    for (const s of spellings) usedValues.add(`${group}|${spellFold(s)}`);
    const check = it.ids.some((id) => toCheck.has(id));
    const prior = label !== '' && !it.readable ? byLabel.get(label) : undefined;
    if (prior) {
      prior.spellings.push(...spellings);
      prior.row.names = namesOf(prior.spellings[0]!, prior.spellings.slice(1));
      prior.row.toCheck ||= check;
      prior.row.ids.push(...it.ids);
      continue;
    }
    const b: Building = {
      spellings,
      row: {
        id: it.key,
        key: it.key,
        label,
        names: namesOf(it.text, it.forms),
        toCheck: check,
        far: it.readable,
        ids: [...it.ids],
        type: it.type,
        text: it.text,
        ...(it.tag && label === '' ? { tag: it.tag } : {}),
        ...(it.afterConfirm ? { afterConfirm: true as const } : it.notFound ? { notFound: true as const } : {}),
        ...(it.pending ? { pending: true as const } : {}),
      },
    };
    if (it.readable) readable.push(b);
    else {
      catOf(group).used.push(b);
      if (label !== '') byLabel.set(label, b);
    }
  }
  for (const f of matter) {
    const label = bareLabel(f.label);
    if (label === '' || usedBases.has(base(label))) continue;
    const group = groupOf(f.type);
    if ([f.value, ...(f.also ?? [])].some((s) => usedValues.has(`${group}|${spellFold(s)}`))) continue;
    catOf(group).other.push({ id: `m:${label}`, label, names: namesOf(f.value, f.also), toCheck: false, far: true, ids: [], type: f.type, text: f.value });
  }
  const rank = (g: string) => {
    const i = KEY_PANEL_ORDER.indexOf(g);
    return i < 0 ? KEY_PANEL_ORDER.length : i;
  };
  const out: KeyPanelGroup[] = [...cats.entries()]
    .map(([group, c], i) => ({ group, rows: [...c.used.map((b) => b.row as KeyPanelRow), ...c.other], i }))
    .filter((g) => g.rows.length > 0)
    .sort((a, b) => rank(a.group) - rank(b.group) || a.i - b.i)
    .map(({ group, rows }) => ({ group, rows }));
  if (readable.length > 0) out.push({ group: READABLE_GROUP, rows: readable.map((b) => b.row as KeyPanelRow) });
  return out;
}

/** Rows that look like one item, each paired with the oldest row it resembles. */
export function samePairs(groups: readonly KeyPanelGroup[]): SamePair[] {
  const out: SamePair[] = [];
  for (const g of groups) {
    if (g.group === READABLE_GROUP) continue;
    const rows = g.rows.filter((r) => r.label !== '');
    const older = (o: KeyPanelRow, r: KeyPanelRow): boolean => {
      if ((o.key === undefined) !== (r.key === undefined)) return o.key === undefined;
      return numOf(o.label) < numOf(r.label);
    };
    const nameRule = (r: KeyPanelRow, o: KeyPanelRow): boolean => {
      if (!looksSameName(r.text, o.text)) return false;
      const short = nameWords(o.text).length < nameWords(r.text).length ? o : r;
      const n = nameWords(short.text).length;
      return !rows.some((x) => x !== r && x !== o && x.label !== short.label && nameWords(x.text).length > n && looksSameName(short.text, x.text));
    };
    for (const r of rows) {
      if (r.key === undefined) continue;
      let best: KeyPanelRow | undefined;
      for (const o of rows) {
        if (o === r || o.label === r.label || tagOf(o.label) !== tagOf(r.label) || !older(o, r)) continue;
        const like = looksSame(r.text, o.text, g.group === 'LOCATION') || (g.group === 'PERSON' && nameRule(r, o));
        if (like && (!best || older(o, best))) best = o;
      }
      if (best) out.push({ from: r.id, to: { id: best.id, label: best.label, text: best.text } });
    }
  }
  return out;
}

/** The drawn areas numbered within their page, by page. */
export function areaNumbers(areas: readonly { id?: string; page?: number }[]): { id: string; page: number; n: number }[] {
  const valid = areas.filter((a): a is { id: string; page: number } => typeof a?.id === 'string' && a.id !== '' && typeof a.page === 'number');
  const sorted = valid.map((a, i) => ({ a, i })).sort((x, y) => x.a.page - y.a.page || x.i - y.i);
  const per = new Map<number, number>();
  return sorted.map(({ a }) => {
    const n = (per.get(a.page) ?? 0) + 1;
    per.set(a.page, n);
    return { id: a.id, page: a.page, n };
  });
}

const PLACE_ATTR: Readonly<Record<string, string>> = Object.freeze({ 'e:': 'data-eidx', 'f:': 'data-finding', 'p:': 'data-pool-id', 'a:': 'data-qv-added-at' });
export const PLACE_ATTRS: readonly string[] = Object.freeze(Object.values(PLACE_ATTR));

/** A place id's element attribute and id; null for any other prefix or an empty id. */
export function placeOf(placeId: string): { attr: string; id: string } | null {
  const attr = PLACE_ATTR[placeId.slice(0, 2)];
  const id = placeId.slice(2);
  return attr && id !== '' ? { attr, id } : null;
}

export function placeId(attr: string, id: string | number): string {
  const kind = attr === 'data-eidx' ? 'e:' : attr === 'data-finding' ? 'f:' : attr === 'data-qv-added-at' ? 'a:' : 'p:';
  return `${kind}${String(id)}`;
}

export function keyPlaces(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** The next place shown: the first on a new row, else one further, wrapping round. */
export function keyStep(prev: KeyStepState | null | undefined, key: string, count: number): KeyStepState {
  if (!prev || prev.key !== key || count <= 0) return { key, n: 0 };
  return { key, n: (prev.n + 1) % count };
}
