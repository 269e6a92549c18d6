/*
 * Checks that two ways of applying the same edits agree: `applyEditsToStream` on UTF-8 bytes cut
 * at random must give what `applyEdits` gives on the whole string, over 400 generated cases.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from './office-fixtures';
import { applyEdits, applyEditsToStream, type Edit } from './ooxml-xml';

describe('edits applied to a part', () => {
  it('give the same bytes applied to the streamed bytes, cut anywhere (inside a character or its mark too)', async () => {
    const rnd = seeded(11);
    const alphabet = ['a', 'b', '<', '>', '&', 'ü', 'é', '€', '😀', '漢', ' ', '\n'];
    for (let k = 0; k < 400; k++) {
      let text = '';
      for (let i = Math.floor(rnd() * 80); i > 0; i--) text += alphabet[Math.floor(rnd() * alphabet.length)];
      // Offsets in UTF-16 units, only between code points: "a😀b" gives 0, 1, 3, 4, so no edit
      // splits a surrogate pair.
      const cuts = [...text].reduce<number[]>((acc, ch) => [...acc, acc[acc.length - 1] + ch.length], [0]);
      const edits: Edit[] = [];
      for (let e = Math.floor(rnd() * 6); e > 0; e--) {
        const a = cuts[Math.floor(rnd() * cuts.length)];
        const b = rnd() < 0.3 ? a : cuts[Math.floor(rnd() * cuts.length)];
        // Ranges may overlap; both functions must then drop the same edits.
        edits.push({ start: Math.min(a, b), end: Math.max(a, b), text: rnd() < 0.4 ? '' : '&lt;X_1&gt;ß' });
      }
      const bom = rnd() < 0.3 ? Buffer.from([0xef, 0xbb, 0xbf]) : Buffer.alloc(0);
      const raw = Buffer.concat([bom, Buffer.from(text, 'utf8')]);
      const pieces: Buffer[] = [];
      for (let at = 0; at < raw.length; ) {
        const n = 1 + Math.floor(rnd() * 7);
        pieces.push(raw.subarray(at, at + n));
        at += n;
      }
      const out: Buffer[] = [];
      for await (const b of applyEditsToStream((async function* () { yield* pieces; })(), edits, 1 + Math.floor(rnd() * 20))) out.push(b);
      // Edit offsets leave the mark out, so it is joined on after the edits.
      const expected = Buffer.concat([bom, Buffer.from(applyEdits(text, edits), 'utf8')]);
      expect(Buffer.concat(out).toString('utf8'), JSON.stringify({ text, edits })).toBe(expected.toString('utf8'));
      // Decoding can map different malformed bytes to the same replacement character, so raw bytes
      // are compared too.
      expect(Buffer.concat(out).equals(expected)).toBe(true);
    }
  });
});
