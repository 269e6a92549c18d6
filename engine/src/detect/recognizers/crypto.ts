import { createHash } from 'node:crypto';
import { patternRecognizer } from '../pattern';

const B58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

function base58Decode(s: string): Uint8Array | null {
  let n = 0n;
  for (const ch of s) {
    const i = B58.indexOf(ch);
    if (i < 0) return null;
    n = n * 58n + BigInt(i);
  }
  const bytes: number[] = [];
  while (n > 0n) {
    bytes.unshift(Number(n & 0xffn));
    n >>= 8n;
  }
  for (const ch of s) {
    if (ch !== '1') break;
    bytes.unshift(0);
  }
  return Uint8Array.from(bytes);
}

/** A legacy or script-hash Bitcoin address: 25 bytes whose last four are a double SHA-256 check. */
export function base58CheckValid(s: string): boolean {
  const b = base58Decode(s);
  if (!b || b.length !== 25) return false;
  const body = b.subarray(0, 21);
  const sum = createHash('sha256').update(createHash('sha256').update(body).digest()).digest();
  return sum[0] === b[21] && sum[1] === b[22] && sum[2] === b[23] && sum[3] === b[24];
}

const BECH32_CHARS = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';

function polymod(values: number[]): number {
  const gen = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];
  let chk = 1;
  for (const v of values) {
    const top = chk >>> 25;
    chk = ((chk & 0x1ffffff) << 5) ^ v;
    for (let i = 0; i < 5; i++) if ((top >>> i) & 1) chk ^= gen[i];
  }
  return chk >>> 0;
}

/** A segwit address (bech32 or bech32m) with a valid checksum. */
export function bech32Valid(addr: string): boolean {
  const s = addr.toLowerCase();
  if (s !== addr && addr.toUpperCase() !== addr) return false;
  const pos = s.lastIndexOf('1');
  if (pos < 1 || pos + 7 > s.length || s.length > 90) return false;
  const hrp = s.slice(0, pos);
  const data: number[] = [];
  for (const ch of s.slice(pos + 1)) {
    const i = BECH32_CHARS.indexOf(ch);
    if (i < 0) return false;
    data.push(i);
  }
  const expanded = [...[...hrp].map((c) => c.charCodeAt(0) >> 5), 0, ...[...hrp].map((c) => c.charCodeAt(0) & 31)];
  const check = polymod([...expanded, ...data]);
  return check === 1 || check === 0x2bc830a3;
}

export const cryptoRecognizer = patternRecognizer({
  name: 'crypto',
  types: ['CRYPTO'],
  rules: [
    {
      re: /(?<![\p{L}\p{N}])[13][1-9A-HJ-NP-Za-km-z]{25,34}(?![\p{L}\p{N}])/gu,
      type: 'CRYPTO',
      score: 1,
      validate: (c) => base58CheckValid(c.value),
      // Not after a digit: the address's first digit begins a run of digits, and the address is a word of its own.
      digitRun: 'any',
      starts: /[13]/,
      asciiWordRun: [26, 35],
    },
    {
      re: /(?<![\p{L}\p{N}])(?:bc|tb)1[02-9ac-hj-np-z]{11,71}(?![\p{L}\p{N}])/giu,
      type: 'CRYPTO',
      score: 1,
      validate: (c) => bech32Valid(c.value),
      // The "1" after the two letters begins a run of digits.
      digitRunAfter: { at: [2], before: /[bcBC]/ },
      starts: /[btBT]/,
    },
    {
      re: /(?<![\p{L}\p{N}])0x[0-9a-fA-F]{40}(?![\p{L}\p{N}])/gu,
      type: 'CRYPTO',
      score: 0.95,
      // The "0" before the "x" is a run of one digit, and the address a word of its own.
      digitRun: [1],
      starts: /0/,
      asciiWordRun: 42,
    },
  ],
});
