// Legal forms after a company's name ("GmbH", "S.A.R.L.", "B.V."), where their keys may stand,
// forms glued to the name by a hyphen, and an Irish county after "Co.".
import { gazetteer } from '../../gazetteer/index';
import { firstTokenFrom } from '../../sorted';
import { irishCounty } from '../locations/address-codes';
import { joinedBySpace, tokenFactsFor, tokenize, tokensWithKeys, type Token } from '../../tokens';
import type { Span } from '../../types';
import { textFacts } from '../../text-facts';
import { FRENCH_LEGAL_FORMS } from '../org-heads-fr';
import { skipping } from './read-every-word';

/** Legal forms after a company's name, in the seven languages' jurisdictions. */
export const LEGAL_FORMS: readonly string[] = [
  'GmbH', 'gGmbH', 'Ges.m.b.H.', 'GesmbH', 'Gen.m.b.H.', 'reg. Gen.m.b.H.', 'eGen', 'KEG', 'AG', 'KG', 'KGaA', 'OHG', 'UG', 'e.V.', 'eG', 'GbR', 'PartG', 'mbB', 'mbH', 'SE', 'GmbH & Co. KG',
  'Ltd', 'Ltd.', 'Limited', 'LIMITED', 'LTD', 'LTD.', 'LLC', 'L.L.C.', 'LLP', 'LP', 'Inc', 'Inc.', 'Corp', 'Corp.', 'Corporation', 'PLC', 'plc', 'Plc', 'Co.', 'Company',
  'S.A.', 'SA', 'S.A.S.', 'SAS', 'SARL', 'S.à r.l.', 'SàRL', 'EURL', 'SNC', 'SCI', 'SCP', 'SELARL',
  // Cooperatives: "Agrimec Piemonte Società Cooperativa", "Cantina Sociale Soc. Coop. a r.l.".
  'Società Cooperativa', 'Società cooperativa', 'Soc. Coop.', 'Soc. coop.', 'S.c.r.l.', 'S.c.a r.l.', 'Scarl',
  'S.p.A.', 'SpA', 'S.r.l.', 'Srl', 'S.r.l.s.', 'S.n.c.', 'S.a.s.', 's.p.a.', 's.r.l.', 's.n.c.', 's.a.s.', 'S.R.L.', 'S.N.C.', 'S.A.S.', 'S.P.A.', 'SRL', 'SNC', 'SPA',
  'S.L.', 'SL', 'S.L.U.', 'S.A.U.', 'S.Coop.', 'S.L.P.', 'SLP', 'S.L.L.', 'S.C.P.',
  // Latin America: "Maquiladora del Bajío, S.A. de C.V.", "Constructora Andina Ltda.", "Inversiones Sur S.A.C.".
  'S.A. de C.V.', 'S. de R.L. de C.V.', 'S. de R.L.', 'S.A.P.I. de C.V.', 'S.A.B. de C.V.', 'Ltda.', 'Ltda', 'S.A.C.', 'E.I.R.L.', 'S.A.A.',
  // The United States and Ireland: "Baca & Whitehorse PLLC", "Atlantic Seafoods DAC".
  'PLLC', 'P.L.L.C.', 'LLLP', 'DAC', 'CLG', 'Teoranta', 'Teo.',
  // Azerbaijan's limited and joint-stock companies, written after their Latin name ("Caspian Marine Services MMC").
  'MMC', 'ASC', 'QSC',
  'B.V.', 'BV', 'N.V.', 'NV', 'V.O.F.', 'VOF', 'C.V.',
  // Dutch and Belgian forms as chats and forms type them ("Vandewalle Logistics bv"); "bv." before a
  // lower-case word is "for example" (see `LOWER_FORMS`).
  'bv', 'nv', 'vof', 'bvba', 'cvba', 'b.v.', 'n.v.',
  // A Dutch cooperative by its members' excluded liability ("Coöperatieve Rabobank U.A.", "Coöperatie VGZ U.A.").
  'U.A.',
  'AB', 'A/S', 'ApS', 'Oy', 'Oyj', 'AS', 'sp. z o.o.', 'Sp. z o.o.', 's.r.o.', 'a.s.', 'Kft.', 'd.o.o.',
  ...FRENCH_LEGAL_FORMS,
];

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The forms in lower case that are also abbreviations of prose ("bv." for "bijvoorbeeld"). */
export const LOWER_FORMS: ReadonlySet<string> = new Set(['bv', 'nv', 'vof', 'bvba', 'cvba']);

// Read at a token that can begin a legal form; the forms' first tokens are looked up in a set.
export const FORM_AT = new RegExp(`(?:${[...LEGAL_FORMS].sort((a, b) => b.length - a.length).map(escapeRe).join('|')})(?![\\p{L}\\p{N}])`, 'uy');
export let formFirst: Set<string> | null = null;
export const FORM_TAIL = /[ \u00a0](?:\((?:haftungsbeschränkt|haftungsbeschraenkt)\)|\p{Lu}\p{Ll}+(?:prüfungs|beratungs|anwalts)gesellschaft)(?![\p{L}\p{N}])/uy;

/**
 * Whether `FORM_TAIL` may match at `at`: after its blank a bracket, or a word of letters alone that
 * holds "gesellschaft" before the next blank (or far from the form, where the word is not cut out).
 * Most forms stand before a plain word, where the expression would try each of its letters.
 */
export function formTailMayFollow(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  if (c !== 32 && c !== 0xa0) return false;
  if (text.charCodeAt(at + 1) === 40) return true;
  const blank = text.indexOf(' ', at + 2);
  if (blank < 0 || blank > at + 200) return true;
  return text.slice(at + 2, blank).includes('gesellschaft');
}
// Their lower-case word keys, to reach the few words that can begin a form through the word index.
export let formKeys: Set<string> = new Set();

const COUNTY_AFTER = /^[ ]\p{Lu}\p{Ll}+/u;

/** Whether an Irish county's name follows at `at` ("Co.| Limerick"). */
export function irishCountyAfter(text: string, at: number): boolean {
  const m = COUNTY_AFTER.exec(text.slice(at, at + 16));
  return m !== null && irishCounty(m[0].slice(1).toLowerCase());
}

// A German legal form glued to the firm's last word by a hyphen: "Chiemgauer Anzeiger Verlags-GmbH",
// "Allianz Lebensversicherungs-AG", "Huber Bau-GmbH & Co. KG" (whose "& Co. KG" the form rule reads).
// The hyphen opens the search, so the scan jumps from hyphen to hyphen; the letters around are checked after.
const GLUED_FORM = /-(?:g?GmbH|mbH|AG|KG(?:aA)?|OHG|UG|eG|SE|GbR)/y;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** Whether a form's first letter is `c`: "g", "G", "m", "A", "K", "O", "U", "e", "S". */
function opensGluedForm(c: number): boolean {
  return c === 103 || c === 71 || c === 109 || c === 65 || c === 75 || c === 79 || c === 85 || c === 101 || c === 83;
}

/**
 * The matches of `GLUED_FORM` in text order, as a global scan finds them: the hyphens are found
 * by the string search, much faster than the expression's own scan, and it is tried only at those
 * before a form's first letter.
 */
function* gluedForms(text: string): Generator<RegExpExecArray> {
  if (!skipping) {
    // The plain reading: the expression's own scan over the whole text.
    const whole = new RegExp(GLUED_FORM.source, 'g');
    for (let m = whole.exec(text); m; m = whole.exec(text)) yield m;
    return;
  }
  const hyphens = textFacts(text).hyphens;
  for (let j = 0; j < hyphens.length; j++) {
    const h = hyphens[j];
    if (!opensGluedForm(text.charCodeAt(h + 1))) continue;
    GLUED_FORM.lastIndex = h;
    const m = GLUED_FORM.exec(text);
    if (!m) continue;
    yield m;
    // The next search goes on after the match.
    const end = h + m[0].length;
    while (j + 1 < hyphens.length && hyphens[j + 1] < end) j++;
  }
}

export function formsGluedByHyphen(text: string, tokens: readonly Token[], out: Span[]): void {
  if (!text.includes('-')) return;
  for (const m of gluedForms(text)) {
    const end = m.index + m[0].length;
    if (m.index === 0 || !LETTER_OR_DIGIT.test(text[m.index - 1]) || /\d/.test(text[m.index - 1]) || (end < text.length && LETTER_OR_DIGIT.test(text[end]))) continue;
    let k = firstTokenFrom(tokens, m.index) - 1;
    if (k < 0 || !tokens[k] || tokens[k].end < end || !tokens[k].cap) continue;
    let start = tokens[k].start;
    // The capitalised words before it on its line are the name's ("Chiemgauer Anzeiger"), up to an article or a lower-case word.
    for (let n = 0; n < 4 && k > 0; n++) {
      const prev = tokens[k - 1];
      if (!prev.cap || gazetteer().functionWords.has(prev.bare) || !joinedBySpace(text, prev, tokens[k])) break;
      start = prev.start;
      k--;
    }
    out.push({ type: 'ORGANIZATION', start, end, score: 0.85, source: 'organizations' });
  }
}

// The first letter and the length of each form's first word, with its full stop and without: the
// words of a form's key that are none ("a", "e", "se" for "A/S", "e.V.", "SE") are passed over by them.
export const formShapes = new Set<number>();

/** The positions of the shared tokens that may begin a legal form, in text order. */
export function formsFirstWords(text: string, tokens: readonly Token[]): number[] {
  const facts = tokenFactsFor(tokens);
  if (!skipping || facts === null) return tokensWithKeys(text, formKeys);
  const kept = tokensWithKeys(text, formKeys, false).filter((i) => formShapes.has(text.charCodeAt(facts.starts[i]) * 64 + facts.ends[i] - facts.starts[i]));
  return kept.sort((a, b) => a - b);
}

/** The forms' first tokens, worked out from `LEGAL_FORMS` when the first text is read, with their keys and shapes. */
export function formFirstWords(): Set<string> {
  if (!formFirst) {
    formFirst = new Set(LEGAL_FORMS.map((f) => tokenize(f)[0]?.text ?? f));
    formKeys = new Set();
    for (const f of formFirst) {
      const lower = f.toLowerCase();
      formKeys.add(lower);
      formKeys.add(lower.endsWith('.') ? lower.slice(0, -1) : lower);
      formShapes.add(f.charCodeAt(0) * 64 + f.length);
      formShapes.add(f.charCodeAt(0) * 64 + f.length + 1);
    }
  }
  return formFirst;
}
