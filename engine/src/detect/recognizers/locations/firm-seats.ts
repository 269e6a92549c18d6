// The town a firm or an address is in, written right after it: "Van Hool Bouwmachines in Lier",
// "Prodrive Technologies in Son", "Abschleppdienst Kreuzer, Roth", "aan de Zwartendijk 51 in
// Monster". Many small towns are ordinary words ("Son", "Monster", "Horst", "Essen") or surnames
// ("Roth"), which the town rules read only after a place's cue; right after a firm's name or a
// house number, a town of the lists is that firm's or that house's town.
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import type { Span } from '../../types';

// The town after the firm: " in " or a comma, one or two capitalised words (joined by a blank or a hyphen).
const SEAT_AFTER = /^(?:[ ]in[ ]|,[ ])(\p{Lu}[\p{Ll}\p{M}'’]+(?:-\p{Lu}[\p{Ll}\p{M}'’]+)?)(?=[,.;:)\n\r]|[ ]\(|[ ]\p{Ll}|$)/u;

/** Whether a place holds a house number: an address, whose town may follow it. */
const housed = (text: string, s: Span) => /\d/.test(text.slice(s.start, s.end));

function listedTown(name: string): boolean {
  const lower = name.toLowerCase();
  if (gazetteer().cities.has(lower) || worldTowns().single.has(lower)) return true;
  // "Dresden-Wilschdorf": a listed town and its part.
  const cut = lower.indexOf('-');
  return cut > 0 && worldTowns().single.get(lower.slice(0, cut)) === 1;
}

/** The resolved spans (apart, in text order) with the towns written right after a firm or an address added where no span stands. */
export function seatsAfterFirms(text: string, spans: readonly Span[]): Span[] {
  const added: Span[] = [];
  for (let k = 0; k < spans.length; k++) {
    const s = spans[k];
    if (s.type !== 'ORGANIZATION' && !(s.type === 'LOCATION' && housed(text, s))) continue;
    const m = SEAT_AFTER.exec(text.slice(s.end, s.end + 48));
    // After an address a comma goes on to its town's line, which the address rules read; "in" names its town.
    if (!m || (s.type === 'LOCATION' && m[0].startsWith(','))) continue;
    const start = s.end + m[0].length - m[1].length;
    const end = start + m[1].length;
    const next = spans[k + 1];
    if ((next && next.start < end) || !listedTown(m[1])) continue;
    added.push({ type: 'LOCATION', start, end, score: 0.6, source: 'locations' });
  }
  return added.length === 0 ? (spans as Span[]) : [...spans, ...added].sort((a, b) => a.start - b.start);
}
