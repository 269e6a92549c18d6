// Dutch places the general rules miss: towns written with the old article ("'s-Hertogenbosch",
// "'s-Gravenzande"), and streets of any name after "aan de" or "op de" with a house number
// ("op de Lange Delft 12"), since Dutch names a street without its type word as often as with it.
import { tokenIndexOf, type Token } from '../../tokens';
import type { Found } from './found';

// "'s-Hertogenbosch", "’s-Gravenhage": the article's apostrophe, "s-", then the capitalised name.
const APOSTROPHE_TOWN = /(?<![\p{L}\p{N}])['’]s-\p{Lu}[\p{L}\p{M}]+(?:-\p{L}[\p{L}\p{M}]+)*/gu;

export function apostropheTowns(text: string, found: Found): void {
  if (!text.includes('s-')) return;
  APOSTROPHE_TOWN.lastIndex = 0;
  for (let m = APOSTROPHE_TOWN.exec(text); m; m = APOSTROPHE_TOWN.exec(text)) {
    found.push(m.index, m.index + m[0].length, 0.75);
    found.town(m.index, m.index + m[0].length);
  }
}

// The words before a street's name: "aan de", "op de", "aan het", "op het".
const LEADS = new Set(['aan', 'op']);
const ARTICLES = new Set(['de', 'het']);
// The name's words, a house number with its letter or addition ("12", "14a", "187-bis", "9-II",
// "31 hs"), then the end of the clause, a town after "te" or "in", or a post code.
const AFTER_ARTICLE = /[ ](\p{Lu}[\p{L}\p{M}'’-]*(?:[ ]\p{Lu}[\p{L}\p{M}'’-]*){0,2})[ ](\d{1,4}(?:[ ]?[a-zA-Z](?![\p{L}]))?(?:-(?:bis|hs|[IVX]{1,3}|\d{1,3}|[A-Za-z]))?(?:[ ](?:hs|bis)(?![\p{L}]))?)(?=[ ]?[,.;:)\n\r]|$|[ ](?:te|in|\d{4}[ ]?[A-Z]{2})(?![\p{L}]))/uy;

export function dutchStreetsAfterLeads(text: string, tokens: Token[], found: Found): void {
  const index = tokenIndexOf(text);
  for (const lead of LEADS) {
    for (const i of index.get(lead) ?? []) {
      const t = tokens[i];
      const article = tokens[i + 1];
      if (t.cap || !article || !ARTICLES.has(article.text) || article.start !== t.end + 1) continue;
      AFTER_ARTICLE.lastIndex = article.end;
      const m = AFTER_ARTICLE.exec(text);
      if (!m) continue;
      const start = article.end + 1;
      found.push(start, article.end + m[0].length, 0.8);
    }
  }
}
