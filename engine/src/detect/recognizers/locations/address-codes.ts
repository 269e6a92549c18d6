// Places that an address names by its own labels and codes: a post code after its label ("C.P.
// 04650", "CAP 87100", "PLZ 10115"), an Irish Eircode ("T12 X8R2"), an Irish county ("Co. Cork",
// "County Kerry"), an American state after its town ("Las Cruces, New Mexico"), and the lines of
// an address block above its last line ("Gortnaclohy\nSkibbereen\nCo. Cork").
import { gazetteer } from '../../gazetteer/index';
import { overseasTowns, worldTowns } from '../../gazetteer/world-towns';
import { digitRunsOfLength } from '../../text-facts';
import { tokensWithKeys, type Token } from '../../tokens';
import type { Span } from '../../types';
import type { Found } from './found';
import { GERMAN_NOUN_ENDINGS } from './towns';

// The labels of a post code, as they are written before it; each ends with one of the label keys.
const LABEL_KEYS = ['p', 'cap', 'plz', 'postleitzahl', 'postal', 'postcode', 'zip', 'code', 'индекс'];
const LABEL_BEFORE = /(?<![\p{L}\p{N}])(?:[Cc]\.[ ]?[Pp]\.|C\.A\.P\.|c\.a\.p\.|CAP|PLZ|Postleitzahl|[Cc]ódigo [Pp]ostal|[Cc]ode postal|[Pp]ostcode|ZIP|Zip|(?:ZIP|Zip|zip) code|почтовый индекс)$/u;
const CODE_AFTER_LABEL = /^(?::[ \u00a0]?|[ \u00a0])(\d{4,6}(?:-\d{4})?)(?![\p{L}\p{N}])/u;

/** Post codes after their label: the code alone, the label stays readable. */
export function postcodesAfterLabels(text: string, tokens: readonly Token[], push: Found['push']): void {
  for (const i of tokensWithKeys(text, LABEL_KEYS, false)) {
    const t = tokens[i];
    const end = t.text.endsWith('.') && !/[Pp]\.$/.test(t.text) ? t.end - 1 : t.end;
    const m = CODE_AFTER_LABEL.exec(text.slice(end, end + 14));
    if (!m || !LABEL_BEFORE.test(text.slice(Math.max(0, end - 20), end))) continue;
    const to = end + m[0].length;
    push(to - m[1].length, to, 0.8);
  }
}

// An Eircode: a routing key (a letter and two digits) and four letters or digits of the letters
// the format allows.
const EIRCODE_AT = /[AC-FHKNPRTV-Y]\d{2}[ ]?[0-9AC-FHKNPRTV-Y]{4}(?![\p{L}\p{N}])/uy;
const KEY_LETTER = new Set([...'ACDEFHKNPRTVWXY'].map((c) => c.charCodeAt(0)));

const TWO_DIGITS = [2];

export function eircodes(text: string, push: Found['push']): void {
  // The routing key's two digits are a run of exactly two, after one of the key's capitals.
  for (const d of digitRunsOfLength(text, TWO_DIGITS)) {
    if (d < 1 || !KEY_LETTER.has(text.charCodeAt(d - 1))) continue;
    EIRCODE_AT.lastIndex = d - 1;
    const m = EIRCODE_AT.exec(text);
    if (!m || (m.index > 0 && /[\p{L}\p{N}]/u.test(text[m.index - 1]))) continue;
    // Four digits after the key are a number's ("A12 3456"); a code mixes letters into them.
    if (!/[A-Z]/.test(m[0].slice(-4))) continue;
    push(m.index, m.index + m[0].length, 0.85);
    // "Cork T12 X8R2": the town before the code on its line.
    const lineStart = text.lastIndexOf('\n', m.index - 1) + 1;
    const town = TOWN_BEFORE_EIRCODE.exec(text.slice(lineStart, m.index));
    if (town) push(lineStart + town.index + town[0].indexOf(town[1]), lineStart + town.index + town[0].indexOf(town[1]) + town[1].length, 0.8);
  }
}

const TOWN_BEFORE_EIRCODE = /^[ \t]*(\p{Lu}[\p{L}'’-]+(?:[ ]\p{Lu}[\p{L}'’-]+)?)[ ,]*$/u;

const IRISH_COUNTIES = new Set([
  'antrim', 'armagh', 'carlow', 'cavan', 'clare', 'cork', 'derry', 'donegal', 'down', 'dublin', 'fermanagh', 'galway', 'kerry', 'kildare', 'kilkenny',
  'laois', 'leitrim', 'limerick', 'longford', 'louth', 'mayo', 'meath', 'monaghan', 'offaly', 'roscommon', 'sligo', 'tipperary', 'tyrone', 'waterford',
  'westmeath', 'wexford', 'wicklow',
]);

/** Whether a word (in lower case) names an Irish county. */
export function irishCounty(lower: string): boolean {
  return IRISH_COUNTIES.has(lower);
}

/** "Co. Cork", "County Kerry", "Co Wexford": the county word and its county. */
export function irishCounties(text: string, tokens: readonly Token[], push: Found['push']): void {
  for (const i of tokensWithKeys(text, ['co.', 'co', 'county'], false)) {
    const t = tokens[i];
    const next = tokens[i + 1];
    if (!t.cap || !next || !next.cap || !IRISH_COUNTIES.has(next.bare) || next.start - t.end !== 1 || text.charCodeAt(t.end) !== 32) continue;
    // "Smith & Co. Dublin": a firm's "Co." before its town.
    if (text.slice(Math.max(0, t.start - 2), t.start) === '& ') continue;
    const end = next.text.endsWith('.') ? next.end - 1 : next.end;
    push(t.start, end, 0.85);
    // "Ennistymon, Co. Clare", "Main Street, Kilshanny, Co. Clare": the townland or village before its county.
    placesBeforeOnLine(text, t.start, 2, push);
  }
}

// The last item before a comma: one to four words that begin with a capital or a digit, after the
// line's start, a comma or a place's preposition ("Kilmallock", "No. 12", "Lavelle Road", "3rd Cross").
const ITEM_BEFORE = /(?<=^|,[ ]|^[ \t]+|(?<![\p{L}])(?:of|in|at|from|near)[ ])((?:No\.[ ]?|Flat[ ]|Unit[ ])?[\p{Lu}\d][\p{L}\p{M}\d'’.-]*(?:[ ](?:na|an|on|upon)?[ ]?[\p{Lu}\d][\p{L}\p{M}\d'’.-]*){0,3})$/u;

/**
 * The parts of an address before its county or town on the same line, each between commas
 * ("Ballyagran, Kilmallock, Co. Limerick", "No. 12, Lavelle Road, Bengaluru"): up to `max`, ending
 * at a person's title or given name or an ordinary word.
 */
function placesBeforeOnLine(text: string, from: number, max: number, push: Found['push']): void {
  const g = gazetteer();
  const lineStart = Math.max(text.lastIndexOf('\n', from - 1) + 1, from - 80);
  for (let at = from, n = 0; n < max && text.charCodeAt(at - 2) === 44 && text.charCodeAt(at - 1) === 32; n++) {
    const place = ITEM_BEFORE.exec(text.slice(lineStart, at - 2));
    if (!place) break;
    const words = place[1].toLowerCase().split(' ');
    const first = words[0];
    // "Main Street", "Dock Road": a street's word makes ordinary words a street's name.
    const street = words.length > 1 && g.streetWordsAfter.has(words[words.length - 1]);
    if (g.titles.has(first) || g.titles.has(first.replace(/\.$/, '')) || (!street && (g.firstNames.has(first) || g.commonWords.has(first)))) break;
    push(lineStart + place.index, at - 2, 0.6);
    at = lineStart + place.index;
  }
}

const US_STATES = new Set([
  'alabama', 'alaska', 'arizona', 'arkansas', 'california', 'colorado', 'connecticut', 'delaware', 'florida', 'georgia', 'hawaii', 'idaho', 'illinois',
  'indiana', 'iowa', 'kansas', 'kentucky', 'louisiana', 'maine', 'maryland', 'massachusetts', 'michigan', 'minnesota', 'mississippi', 'missouri',
  'montana', 'nebraska', 'nevada', 'new hampshire', 'new jersey', 'new mexico', 'new york', 'north carolina', 'north dakota', 'ohio', 'oklahoma',
  'oregon', 'pennsylvania', 'rhode island', 'south carolina', 'south dakota', 'tennessee', 'texas', 'utah', 'vermont', 'virginia', 'washington',
  'west virginia', 'wisconsin', 'wyoming',
]);
const STATE_FIRST_WORDS = [...new Set([...US_STATES].map((s) => s.split(' ')[0]))];

/**
 * A state after a place found already and its comma ("Las Cruces, New Mexico", "Travis County,
 * Texas"): the state's name, of one or two words.
 */
export function statesAfterPlaces(text: string, tokens: readonly Token[], out: readonly Span[], push: Found['push']): void {
  let ends: Set<number> | null = null;
  for (const i of tokensWithKeys(text, STATE_FIRST_WORDS, false)) {
    const t = tokens[i];
    if (!t.cap || t.allCaps || text.charCodeAt(t.start - 1) !== 32 || text.charCodeAt(t.start - 2) !== 44) continue;
    // The place before the comma: a span found already, or a county of the text ("Maricopa County, Arizona").
    const before = t.start - 2;
    const county = /\p{Lu}\p{Ll}+[ ]County$/u.test(text.slice(Math.max(0, before - 24), before));
    if (!county) {
      if (!ends) {
        ends = new Set<number>();
        for (const s of out) ends.add(s.end);
      }
      if (!ends.has(before)) continue;
    }
    const next = tokens[i + 1];
    let end = t.end;
    if (next && next.cap && next.start === t.end + 1 && US_STATES.has(`${t.bare} ${next.bare}`)) end = next.end;
    else if (!US_STATES.has(t.bare)) continue;
    if (text[end - 1] === '.') end--;
    push(t.start, end, 0.75);
  }
}

// A line of an address block: a few capitalised words, perhaps a number ("Gortnaclohy", "14 South
// Mall"), a house or flat number first and parts between commas ("No. 47, 3rd Cross, Malleshwaram").
const BLOCK_LINE = /^[ \t]*((?:(?:No\.|Flat|Unit|Apt\.?|House)[ ]?\d{1,4}[A-Za-z]?,?[ ]|\d{1,4}[a-zA-Z]?,?[ ])?(?:\p{Lu}[\p{L}\p{M}'’.-]*|\d{1,3}(?:st|nd|rd|th))(?:,?[ ](?:of|the|na|an|de|la|y)?[ ]?(?:\p{Lu}[\p{L}\p{M}'’.-]*|\d{1,3}(?:st|nd|rd|th))){0,4}),?[ \t]*$/u;

// An Indian address's last line: its town, a dash and the six digits of its PIN code ("Bengaluru - 560003").
const TOWN_AND_PIN = /(\p{Lu}[\p{L}\p{M}'’.-]+(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]+)?)[ ]?[-–][ ]?$/u;
const SIX_DIGITS = [6];

// Or the town alone before the code, when the lists know it as a town, India's too ("FC Road, Pune 411004").
const TOWN_BEFORE_PIN = /(\p{Lu}[\p{L}\p{M}'’.-]+(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]+)?)[ ]$/u;

function listedTownBefore(before: string): RegExpExecArray | null {
  const m = TOWN_BEFORE_PIN.exec(before);
  if (!m) return null;
  const lower = m[1].toLowerCase();
  return gazetteer().cities.has(lower) || worldTowns().single.has(lower) || overseasTowns().single.has(lower) ? m : null;
}

export function indianPinCodes(text: string, push: Found['push']): void {
  for (const d of digitRunsOfLength(text, SIX_DIGITS)) {
    const first = text.charCodeAt(d);
    if (first < 49 || first > 56) continue;
    const after = text.charCodeAt(d + 6);
    // The code ends its line, its clause or its sentence, or a bracket follows it ("Pune 411001 (her address)").
    if (!(Number.isNaN(after) || after === 10 || after === 13 || after === 44 || after === 46 || after === 59 || after === 41 || (after === 32 && text.charCodeAt(d + 7) === 40))) continue;
    const lineStart = Math.max(text.lastIndexOf('\n', d - 1) + 1, d - 40);
    const before = text.slice(lineStart, d);
    const m = TOWN_AND_PIN.exec(before) ?? listedTownBefore(before);
    if (!m || gazetteer().commonWords.has(m[1].toLowerCase())) continue;
    push(lineStart + m.index, lineStart + m.index + m[1].length, 0.75);
    push(d, d + 6, 0.85);
    placesBeforeOnLine(text, lineStart + m.index, 3, push);
  }
}

/**
 * The lines above the last line of an address block (a county, a code, a state): up to three, each
 * a line of a few capitalised words that names no person (no title, no given name first) and no
 * ordinary phrase, up to the addressee's line or a blank one.
 */
export function addressBlocksAbove(text: string, lastLines: readonly Span[], push: Found['push']): void {
  const g = gazetteer();
  for (const c of lastLines) {
    let lineStart = text.lastIndexOf('\n', c.start - 1) + 1;
    if (text.slice(lineStart, c.start).trim() !== '') continue;
    for (let n = 0; n < 3 && lineStart >= 2; n++) {
      const prevStart = text.lastIndexOf('\n', lineStart - 2) + 1;
      const line = text.slice(prevStart, lineStart - 1).replace(/\r$/, '');
      if (line.length > 48) break;
      const m = BLOCK_LINE.exec(line);
      if (!m) break;
      const words = m[1].split(/[ ,]+/).filter((w) => /^\p{Lu}/u.test(w));
      const first = words[0]?.toLowerCase().replace(/\.$/, '');
      if (!first || g.titles.has(first) || g.titles.has(`${first}.`) || g.firstNames.has(first)) break;
      if (words.every((w) => g.commonWords.has(w.toLowerCase())) && !/\d/.test(m[1])) break;
      // An office's German noun names the addressee's department, no place ("Bauverwaltung", "Buchhaltung").
      if (words.length === 1 && !/\d/.test(m[1]) && GERMAN_NOUN_ENDINGS.test(first)) break;
      const at = prevStart + line.indexOf(m[1]);
      push(at, at + m[1].replace(/[ ,]+$/, '').length, 0.6);
      lineStart = prevStart;
    }
  }
}
