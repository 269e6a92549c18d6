import { describe, expect, it } from 'vitest';
import { seeded } from './office-fixtures';
import { applyEdits, applyEditsToBytes, type Edit } from './ooxml-xml';

describe('edits applied to a part', () => {
  it('give the same bytes applied to the bytes as applied to the text, on random texts and edits', () => {
    const rnd = seeded(3);
    const alphabet = ['a', 'b', '<', '>', '&', 'ü', 'é', '€', '😀', '漢', ' ', '\n'];
    for (let k = 0; k < 300; k++) {
      let text = '';
      for (let i = Math.floor(rnd() * 60); i > 0; i--) text += alphabet[Math.floor(rnd() * alphabet.length)];
      // Edit places fall between code points, as the parser's positions do.
      const cuts = [...text].reduce<number[]>((acc, ch) => [...acc, acc[acc.length - 1] + ch.length], [0]);
      const edits: Edit[] = [];
      for (let e = Math.floor(rnd() * 5); e > 0; e--) {
        const a = cuts[Math.floor(rnd() * cuts.length)];
        const b = cuts[Math.floor(rnd() * cuts.length)];
        edits.push({ start: Math.min(a, b), end: Math.max(a, b), text: rnd() < 0.5 ? '' : '&lt;X_1&gt;ß' });
      }
      const bom = rnd() < 0.3;
      const raw = Buffer.concat([bom ? Buffer.from([0xef, 0xbb, 0xbf]) : Buffer.alloc(0), Buffer.from(text, 'utf8')]);
      const viaBytes = Buffer.concat(applyEditsToBytes(raw, text, edits));
      const viaText = Buffer.concat([bom ? Buffer.from([0xef, 0xbb, 0xbf]) : Buffer.alloc(0), Buffer.from(applyEdits(text, edits), 'utf8')]);
      expect(viaBytes.equals(viaText), JSON.stringify({ text, edits })).toBe(true);
    }
  });
});
