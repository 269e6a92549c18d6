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

interface Ranked {
  span: Span;
  custom: boolean;
  length: number;
  specificity: number;
}

// The order of the candidates, with each span's rank computed once rather than at every comparison.
function better(a: Ranked, b: Ranked): number {
  // A custom term always wins: the user said so.
  if (a.custom !== b.custom) return a.custom ? -1 : 1;
  if (a.length !== b.length) return b.length - a.length;
  if (a.specificity !== b.specificity) return b.specificity - a.specificity;
  if (a.span.score !== b.span.score) return b.span.score - a.span.score;
  return a.span.start - b.span.start;
}

/** The accepted spans, sorted by start. Spans below `minScore` are dropped first. */
export function resolveSpans(spans: readonly Span[], minScore = 0): Span[] {
  const ranked: Ranked[] = [];
  for (const s of spans) {
    if (s.end > s.start && s.score >= minScore) ranked.push({ span: s, custom: s.source === 'custom', length: s.end - s.start, specificity: specificity(s) });
  }
  const candidates = ranked.sort(better).map((r) => r.span);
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
