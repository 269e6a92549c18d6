import { isIPv6 } from 'node:net';
import { patternRecognizer } from '../pattern';

function ipv4Ok(s: string): boolean {
  const parts = s.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255 && !(p.length > 1 && p[0] === '0'));
}

export const ipRecognizer = patternRecognizer({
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
    {
      re: /(?<![\p{L}\p{N}:])(?:[0-9A-Fa-f]{0,4}:){2,7}[0-9A-Fa-f]{0,4}(?![\p{L}\p{N}:])/gu,
      type: 'IP_ADDRESS',
      score: 0.85,
      validate: (c) => c.value.length >= 6 && /[0-9A-Fa-f]/.test(c.value) && isIPv6(c.value) && !/^\d{1,2}:\d{2}(?::\d{2})?$/.test(c.value),
    },
  ],
});
