// German streets of two words: an adjective of a place or an old word before the type word,
// with or without a house number ("Lindauer Straße", "in der Haunstetter Straße", "Alte
// Landstraße 12", "Stargarder Straße 77"). German writes the type word apart only after such an
// adjective, so the pair needs no list of street names.
import { gazetteer } from '../../gazetteer/index';
import { joinedBySpace, tokensOf, tokensWithKeys } from '../../tokens';
import type { Found } from './found';
import { isWordUnit } from '../../units';

// The type words, by their word key ("Str." is "str").
const TYPES = [
  'straße', 'strasse', 'str', 'weg', 'allee', 'platz', 'gasse', 'ring', 'damm', 'chaussee', 'steig', 'ufer', 'markt', 'graben', 'wall', 'pfad', 'zeile', 'gürtel', 'kai', 'lände', 'promenade',
  'landstraße', 'heerstraße', 'hauptstraße', 'steinweg', 'kirchweg', 'feldweg',
];
const OLD_WORDS = new Set([
  'alte', 'alter', 'altes', 'neue', 'neuer', 'neues', 'lange', 'langer', 'hohe', 'hoher', 'große', 'großer', 'kleine', 'kleiner', 'obere', 'oberer', 'untere', 'unterer',
  'hintere', 'vordere', 'breite', 'kurze', 'krumme', 'stille', 'schöne', 'weiße', 'rote', 'grüne',
]);
// A place's adjective: "Lindauer", "Haunstetter", "Aachener".
const PLACE_ADJECTIVE = /^\p{Lu}\p{Ll}{2,}er$/u;
// Words in -er that begin a sentence or count, not a place ("Jeder Weg", "Zweiter Platz").
const NOT_PLACE_ADJECTIVES = new Set([
  'aber', 'oder', 'jeder', 'dieser', 'jener', 'mancher', 'welcher', 'solcher', 'unser', 'euer', 'immer', 'weiter', 'wieder', 'hinter', 'unter', 'über', 'später', 'früher', 'besser', 'anderer', 'ganzer', 'einziger', 'letzter', 'nächster',
  'erster', 'zweiter', 'dritter', 'vierter', 'fünfter', 'sechster', 'siebter', 'achter', 'neunter', 'zehnter', 'halber', 'voller', 'leerer', 'freier', 'sicherer', 'sauberer', 'kürzer', 'länger', 'breiter', 'schneller', 'langsamer',
]);
const HOUSE_AFTER = /[ ]\d{1,4}(?:[ ]?[a-zA-Z](?![\p{L}]))?(?:[ ]?[-/][ ]?\d{1,4}[a-zA-Z]?){0,2}(?![\p{L}\p{N}])/uy;

export function germanTwoWordStreets(text: string, push: Found['push']): void {
  const g = gazetteer();
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, TYPES, false)) {
    const type = tokens[i];
    const adjective = tokens[i - 1];
    if (!type.cap || !adjective || !adjective.cap || !joinedBySpace(text, adjective, type)) continue;
    // "Str." keeps its dot; another type word's dot ends the sentence.
    let end = type.text.endsWith('.') && type.bare !== 'str' ? type.end - 1 : type.end;
    HOUSE_AFTER.lastIndex = type.end;
    const house = type.text.endsWith('.') && type.bare !== 'str' ? null : HOUSE_AFTER.exec(text);
    if (house) end = HOUSE_AFTER.lastIndex;
    const old = OLD_WORDS.has(adjective.lower);
    if (!old && !PLACE_ADJECTIVE.test(adjective.text)) continue;
    if (!old && (NOT_PLACE_ADJECTIVES.has(adjective.lower) || g.functionWords.has(adjective.bare) || (g.commonWords.has(adjective.bare) && !house))) continue;
    push(adjective.start, end, house ? 0.85 : 0.65);
  }
}

// A German street's name ends in its type word ("Zellerstraße", "Weingartenstraße", "Schulgasse",
// "Lindenallee"): such a word names a street wherever it stands, in a table's cell as in a letter,
// unless it names a kind of road ("Bundesstraße", "Sackgasse").
const STREET_ENDING = /(?:straße|strasse|gasse|allee)$/u;
const ROAD_KINDS = new Set([
  'bundesstraße', 'landstraße', 'landesstraße', 'kreisstraße', 'staatsstraße', 'gemeindestraße', 'nebenstraße', 'seitenstraße', 'querstraße', 'hauptverkehrsstraße', 'einbahnstraße',
  'umgehungsstraße', 'durchgangsstraße', 'ortsdurchfahrtsstraße', 'wohnstraße', 'spielstraße', 'privatstraße', 'zufahrtsstraße', 'erschließungsstraße', 'anliegerstraße', 'fahrradstraße',
  'fernstraße', 'bundesfernstraße', 'schnellstraße', 'ringstraße', 'hauptstraße', 'dorfstraße', 'autostraße', 'verbindungsstraße', 'parallelstraße', 'nachbarstraße', 'wohnsammelstraße',
  'sackgasse', 'nebengasse', 'seitengasse', 'baumallee', 'gasse', 'allee', 'straße', 'strasse',
]);
const ENDINGS_SCAN = /straße|strasse|gasse|allee/g;

/** Whether a code unit is of a class of one character, each unit asked once (a lone surrogate is asked as itself). */
function unitClass(one: RegExp): (unit: number) => boolean {
  // 0 not yet asked, 1 yes, 2 no.
  const memo = new Uint8Array(65536);
  return (u) => {
    let v = memo[u];
    if (v === 0) memo[u] = v = one.test(String.fromCharCode(u)) ? 1 : 2;
    return v === 1;
  };
}
// What may stand after the word, inside it, and before it: read unit by unit, each unit's answer kept.
const wordGoesOn = (u: number) => isWordUnit(u) || u === 45;
const letterOrMark = unitClass(/[\p{L}\p{M}]/u);
const digitOrHyphen = unitClass(/[\p{N}-]/u);

export function germanStreetsByEnding(text: string, push: Found['push']): void {
  const g = gazetteer();
  ENDINGS_SCAN.lastIndex = 0;
  for (let m = ENDINGS_SCAN.exec(text); m; m = ENDINGS_SCAN.exec(text)) {
    const end = m.index + m[0].length;
    // The word ends with its type word and begins with a capital, at most 40 letters before.
    if (end < text.length && wordGoesOn(text.charCodeAt(end))) continue;
    let start = m.index;
    while (start > 0 && start > m.index - 40 && letterOrMark(text.charCodeAt(start - 1))) start--;
    if (start === m.index || (start > 0 && digitOrHyphen(text.charCodeAt(start - 1)))) continue;
    const word = text.slice(start, end);
    if (!/^\p{Lu}\p{Ll}/u.test(word) || !STREET_ENDING.test(word)) continue;
    const lower = word.toLowerCase().replace(/strasse$/, 'straße');
    if (ROAD_KINDS.has(lower) || g.commonWords.has(lower)) continue;
    // A number after it makes the street with its house, found apart.
    if (/^[ \u00a0]?\d/.test(text.slice(end, end + 2))) continue;
    push(start, end, 0.6);
  }
}
