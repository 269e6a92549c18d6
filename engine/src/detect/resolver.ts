// Merges the spans of all recognisers into one set without overlaps: the longer span wins, then
// the more specific type, then the higher score. Each character belongs to at most one value.
import type { Span } from './types';

const CHECKED_IDS = new Set([
  'IBAN_CODE', 'CREDIT_CARD', 'CRYPTO', 'US_SSN', 'UK_NHS', 'UK_NIN', 'DE_TAX_ID', 'FR_NIR', 'IT_FISCAL_CODE', 'ES_DNI', 'ES_NIE',
  'FI_HETU', 'EU_VAT', 'IT_VAT', 'FI_BUSINESS_ID', 'UK_DRIVING_LICENCE', 'DE_SOCIAL_SECURITY',
]);

/** How specific a type is: a checksum beats a shape, a shape beats a dictionary. */
export function specificity(s: Span): number {
  if (s.source === 'custom') return 10;
  if (CHECKED_IDS.has(s.type)) return 9;
  switch (s.type) {
    case 'EMAIL_ADDRESS':
      return 8;
    case 'URL':
    case 'SECRET':
    case 'IP_ADDRESS':
      return 7;
    case 'PHONE_NUMBER':
      return 6;
    case 'DATE_TIME':
      return 5;
    case 'ORGANIZATION':
      return 4;
    case 'PERSON':
    case 'LOCATION':
      return 3;
    default:
      return 6;
  }
}

/** The accepted spans, sorted by start. Spans below `minScore` are dropped first. */
export function resolveSpans(spans: readonly Span[], minScore = 0): Span[] {
  const kept: Span[] = [];
  for (const s of spans) if (s.end > s.start && s.score >= minScore) kept.push(s);
  // Each span's rank is computed once into flat arrays, and the positions are sorted by it: a
  // custom term always wins (the user said so), then the longer span, the more specific type,
  // the higher score, the earlier start, and the earlier span.
  const n = kept.length;
  const rank = new Float64Array(n);
  const score = new Float64Array(n);
  const from = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const s = kept[i];
    rank[i] = (s.source === 'custom' ? 0 : 2 ** 40) - (s.end - s.start) * 16 - specificity(s);
    score[i] = s.score;
    from[i] = s.start;
  }
  const order: number[] = new Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => rank[a] - rank[b] || score[b] - score[a] || from[a] - from[b] || a - b);
  const candidates: Span[] = new Array(n);
  for (let i = 0; i < n; i++) candidates[i] = kept[order[i]];
  let size = 0;
  for (const s of candidates) if (s.end > size) size = s.end;
  // One mark per character taken; every candidate is checked over its own length only.
  const taken = new Uint8Array(size);
  const accepted: Span[] = [];
  for (const s of candidates) {
    let free = true;
    for (let i = s.start; i < s.end; i++) {
      if (taken[i]) {
        free = false;
        break;
      }
    }
    if (!free) continue;
    taken.fill(1, s.start, s.end);
    accepted.push(s);
  }
  return accepted.sort((a, b) => a.start - b.start);
}
