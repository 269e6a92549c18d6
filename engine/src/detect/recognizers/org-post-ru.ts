// The Russian postal operator by its name, in any case ("отправил Почтой России", "на сайте Почты
// России"): two ordinary words that only together name the firm, so no list of single words or
// quoted names finds it. Only with its capital: "история почты России" is the country's post.
import { joinedBySpace, tokensOf, tokensWithKeys } from '../tokens';
import type { Span } from '../types';

const POST = ['почта', 'почты', 'почте', 'почту', 'почтой', 'почтою'];

/** Pushes each mention of the postal operator. */
export function russianPostalOperator(text: string, out: Span[]): void {
  const hits = tokensWithKeys(text, POST);
  if (hits.length === 0) return;
  const tokens = tokensOf(text);
  for (const k of hits) {
    const post = tokens[k];
    const country = tokens[k + 1];
    if (!country || country.bare !== 'россии' || !country.cap || country.allCaps || !post.cap || post.text.endsWith('.') || !joinedBySpace(text, post, country)) continue;
    out.push({ type: 'ORGANIZATION', start: post.start, end: country.text.endsWith('.') ? country.end - 1 : country.end, score: 0.85, source: 'organizations' });
  }
}
