import { isIPv6 } from 'node:net';
import { patternRecognizer } from '../pattern';
import type { Recognizer, RecognizerContext, Span } from '../types';

function ipv4Ok(s: string): boolean {
  const parts = s.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255 && !(p.length > 1 && p[0] === '0'));
}

const ipv4Recognizer = patternRecognizer({
  name: 'ip',
  types: ['IP_ADDRESS'],
  cues: { en: ['ip', 'address', 'host', 'server'], de: ['ip-adresse', 'adresse'], ru: ['ip-адрес'] },
  rules: [
    {
      // Version numbers such as 1.2.3.4 after a "v" or "version" are not addresses.
      // A network's prefix length belongs to the address ("10.0.0.0/24").
      re: /(?<![\p{L}\p{N}.])(?<!v)\d{1,3}(?:\.\d{1,3}){3}(?:\/\d{1,2}(?![\p{N}]))?(?![\p{N}]|\.\d)/gu,
      // An address opens a run of digits: four runs of one to three digits joined by full stops.
      // Only such runs are tried; the numbers and dates of prose are passed over unread.
      digitRun: 'any',
      joinedRuns: { gap: '.', least: 4, runs: 4, longest: 3 },
      type: 'IP_ADDRESS',
      score: 0.8,
      cuedScore: 1,
      validate: (c, text) => ipv4Ok(c.value.replace(/\/\d+$/, '')) && !/version\s*$/i.test(text.slice(Math.max(0, c.start - 10), c.start)),
    },
  ],
});

function hexOrColon(c: number): boolean {
  return c === 58 || (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102) || c === 46;
}

/** IPv6 addresses: each run of hex digits, colons and dots around a colon, checked by the platform. */
const ipv6Recognizer: Recognizer = {
  name: 'ip',
  types: ['IP_ADDRESS'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    let from = 0;
    for (let c = text.indexOf(':'); c >= 0; c = text.indexOf(':', Math.max(c + 1, from))) {
      let s = c;
      while (s > 0 && hexOrColon(text.charCodeAt(s - 1))) s--;
      let e = c + 1;
      while (e < text.length && hexOrColon(text.charCodeAt(e))) e++;
      from = e;
      while (e > s && text[e - 1] === '.') e--;
      const v = text.slice(s, e);
      // Short forms ("::1") count, with a hex digit at least; "::" alone is punctuation.
      if (v.length < 3 || !/[0-9a-f]/i.test(v) || (s > 0 && /[\p{L}\p{N}]/u.test(text[s - 1]))) continue;
      // A zone ("%eth0") or a prefix length ("/64") belongs to the address.
      const tail = /^(?:%[A-Za-z0-9._-]{1,16}|\/\d{1,3}(?!\d))/.exec(text.slice(e, e + 20));
      const end = e + (tail ? tail[0].length : 0);
      if (end < text.length && /[\p{L}\p{N}]/u.test(text[end])) continue;
      if ((v.match(/:/g) ?? []).length < 2 || /^\d{1,2}:\d{2}(?::\d{2})?$/.test(v) || !isIPv6(v)) continue;
      out.push({ type: 'IP_ADDRESS', start: s, end, score: 0.85, source: 'ip' });
      from = end;
    }
    return out;
  },
};

export const ipRecognizer: Recognizer = {
  name: 'ip',
  types: ['IP_ADDRESS'],
  detect: (text: string, ctx: RecognizerContext) => [...ipv4Recognizer.detect(text, ctx), ...ipv6Recognizer.detect(text, ctx)],
};
