// Salons and small shops named by their trade and, after "by", their owner's given name: "Hair by
// Dounia", "Nails by Sanne", "Cakes by Mirjam". The trade word is looked up in the shared index of
// tokens, so that a text's many other uses of "by" are never read.
import { dutchWords, gazetteer } from '../gazetteer/index';
import { joinedBySpace, tokensOf, tokensWithKeys } from '../tokens';
import type { Span } from '../types';

const TRADES = ['hair', 'nails', 'beauty', 'lashes', 'brows', 'cakes', 'taarten', 'styling', 'skin', 'tattoos', 'ink', 'barber', 'make-up', 'massage'];

export function firmsByOwner(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, TRADES, false)) {
    const trade = tokens[i];
    const by = tokens[i + 1];
    const owner = tokens[i + 2];
    if (!trade.cap || trade.allCaps || !by || by.text !== 'by' || !owner || !joinedBySpace(text, trade, by) || !joinedBySpace(text, by, owner)) continue;
    if (!owner.cap || owner.allCaps || owner.bare.length < 2) continue;
    // The owner is a given name: a day or a deadline after "by" is none ("Cakes by Friday", "Nails
    // by December"), and neither is a name that is an ordinary word too ("Skin by Nature", "Hair by Love").
    const g = gazetteer();
    if (!g.firstNames.has(owner.bare) && !g.moreFirstNames.has(owner.bare)) continue;
    if (g.commonWords.has(owner.bare) || dutchWords().has(owner.bare)) continue;
    out.push({ type: 'ORGANIZATION', start: trade.start, end: owner.text.endsWith('.') ? owner.end - 1 : owner.end, score: 0.75, source: 'organizations' });
  }
}
