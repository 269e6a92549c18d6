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
      re: /(?<![\p{L}\p{N}.])(?<!v)\d{1,3}(?:\.\d{1,3}){3}(?![\p{N}]|\.\d)/gu,
      type: 'IP_ADDRESS',
      score: 0.8,
      cuedScore: 1,
      validate: (c, text) => ipv4Ok(c.value) && !/version\s*$/i.test(text.slice(Math.max(0, c.start - 10), c.start)),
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
      if (v.length < 6 || (s > 0 && /[\p{L}\p{N}]/u.test(text[s - 1])) || (e < text.length && /[\p{L}\p{N}]/u.test(text[e]))) continue;
      if ((v.match(/:/g) ?? []).length < 2 || /^\d{1,2}:\d{2}(?::\d{2})?$/.test(v) || !isIPv6(v)) continue;
      out.push({ type: 'IP_ADDRESS', start: s, end: e, score: 0.85, source: 'ip' });
    }
    return out;
  },
};

export const ipRecognizer: Recognizer = {
  name: 'ip',
  types: ['IP_ADDRESS'],
  detect: (text: string, ctx: RecognizerContext) => [...ipv4Recognizer.detect(text, ctx), ...ipv6Recognizer.detect(text, ctx)],
};
