// The words around a place found already that belong to its name: the link between two places
// that make one town ("Pöllau bei Hartberg", "Loenen aan de Vecht", "Santa Maria di Feletto"), the
// kind of settlement or district written before it ("Colonia Crédito Constructor", "cité des
// Courtillières", "Kamp Lunetten", "станции Бологое", "г. Воронеж"), a saint's name before "di"
// ("San Michele di Feletto"), a town's part after it ("Almere Buiten"), and the street or airport
// a town names ("Victoria Avenue", "Riga International Airport"). Left out, those words leave half
// a name readable.
import type { Span } from '../../types';

// A town's name of capitalised words, after its post code: no house number, no comma, no line break.
const TOWN_WORDS = /^(?:\d{4,5}[ ])?\p{Lu}[\p{L}\p{M}'’.-]*(?:[ ][\p{L}\p{M}'’.-]+){0,3}$/u;

// The words that join two towns into one name, between two places on one line; a street after
// the link is the town's street, a place of its own ("Toldijk aan de Rozenhoekseweg").
const LINK = /^[ ](?:bei|an der|am|ob der|im|aan de|aan den|di|del|della|dei|sul|sulla|de|de la|upon|sur|sous|lès|lez)[ ]$/u;

const STREET_END = /(?:straat|laan|weg|plein|gracht|kade|dijk|singel|pad|steeg|dreef|markt|straße|strasse|gasse|allee|platz|ring|baan|kerk|kirche)$/iu;

// A kind of settlement, district, station or landscape before its name, with the article or
// preposition the name takes after it, read backwards from the place's start. Capitalised, the
// kind opens the name ("Colonia Crédito Constructor", "Kamp Lunetten", "Podere Poggiosecco"); in
// lower case only the kinds that the name is written with ("cité des Courtillières", "станции
// Бологое", "г. Воронеж"): after "le hameau de", "der Weiler" or "lieu-dit" the name stands alone.
const LINKS_AFTER_KIND = String.raw`(?:(?:de la|de l['’]|des|du|de|di|del|della|dei|van|van de)[ ])?`;
const KIND_BEFORE = new RegExp(
  String.raw`(?<![\p{L}\p{N}])(?:(?:Colonia|Alcaldía|Barrio|Pedanía|Paraje|Urbanización|Asentamiento Humano|Cité|Quartier|Frazione|Località|Podere|Contrada|Borgo|Kamp|Buurtschap|Mayens)[ ]${LINKS_AFTER_KIND}|(?:cité|quartier|vallée|townland of|hamlet of)[ ]${LINKS_AFTER_KIND}|(?:станци[яиюей]|остров[аеу]?|посёлок|поселок|посёлке|поселке|деревн[яеию]|сел[оае]|пгт)[ ]|(?:пос|г|д|с|х|п)\.[ ]?)$`,
  'u',
);

// A saint's name and its link before the place: "San Michele di Feletto", "São João da Madeira".
// After a capitalised word the saint is a firm's or a church's ("Farmacia San Marco di …").
const SAINT_BEFORE = /(?<![\p{L}\p{N}])(?:San|Santa|Santo|Sant['’]|Saint|Sainte|São|Sankt|St\.|Sint)[ -]\p{Lu}[\p{Ll}'’]+[ ](?:di|de|del|della|do|da|dos)[ ]$/u;
const CAPITALISED_WORD_BEFORE = /\p{Lu}[\p{L}\p{M}'’.-]*[ ]$/u;

// A Dutch town's part written apart after it ("Almere Buiten", "Rotterdam Zuid").
const TOWN_PART_AFTER = /^[ ](?:Buiten|Haven|Stad|Poort|Centrum|Noord|Zuid|Oost|West|Noordoost|Noordwest|Zuidoost|Zuidwest)(?![\p{L}\p{N}])/u;
// A street or an airport named after a town ("Victoria Avenue", "London Road").
const NAMED_AFTER = /^[ ](?:Road|Street|Avenue|Lane|Drive|Crescent|Terrace|Boulevard|(?:International[ ])?Airport)(?![\p{L}\p{N}])/u;

/** Whether the stretch from `start` to `end` reaches no span beside the `k`-th of the resolved spans. */
function freeOf(spans: readonly Span[], k: number, start: number, end: number): boolean {
  const before = spans[k - 1];
  const after = spans[k + 1];
  return (before === undefined || before.end <= start) && (after === undefined || after.start >= end);
}

/**
 * The resolved spans (apart, in text order) with each place widened over the words of its name
 * around it, where no other span stands, and two places that one link makes a town joined.
 */
export function widenPlaces(text: string, spans: readonly Span[]): Span[] {
  let out: Span[] | null = null;
  for (let k = 0; k < spans.length; k++) {
    const s = spans[k];
    if (s.type !== 'LOCATION') continue;
    let start = s.start;
    let end = s.end;
    const before = text.slice(Math.max(0, start - 40), start);
    const kind = KIND_BEFORE.exec(before);
    if (kind) start -= kind[0].length;
    else {
      const saint = SAINT_BEFORE.exec(before);
      if (saint && /^\p{Lu}/u.test(text.slice(s.start, s.start + 1)) && !CAPITALISED_WORD_BEFORE.test(before.slice(0, before.length - saint[0].length))) start -= saint[0].length;
    }
    const after = text.slice(end, end + 32);
    const named = TOWN_PART_AFTER.exec(after) ?? NAMED_AFTER.exec(after);
    if (named) end += named[0].length;
    if ((start === s.start && end === s.end) || !freeOf(spans, k, start, end)) continue;
    out ??= spans.slice();
    out[k] = { ...s, start, end };
  }
  const widened: readonly Span[] = out ?? spans;
  // Two places that one link makes a town: "Pöllau bei Hartberg", each a name of its own words.
  let joined: Span[] | null = null;
  for (let k = 0; k < widened.length; k++) {
    const a = widened[k];
    const b = widened[k + 1];
    const last = joined?.[joined.length - 1];
    const left = last && last.end === a.end && last.type === a.type ? last : a;
    if (b && a.type === 'LOCATION' && b.type === 'LOCATION' && b.start - a.end <= 8 && LINK.test(text.slice(a.end, b.start)) && TOWN_WORDS.test(text.slice(left.start, a.end)) && TOWN_WORDS.test(text.slice(b.start, b.end)) && !STREET_END.test(text.slice(b.start, b.end))) {
      joined ??= widened.slice(0, k);
      if (left !== a) joined.pop();
      joined.push({ ...left, end: b.end, score: Math.min(left.score, b.score) });
      k++;
      continue;
    }
    joined?.push(a);
  }
  return joined ?? (widened as Span[]);
}
