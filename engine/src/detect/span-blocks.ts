// Coarse marks over a text's characters, per block of 32: where some ranges cover it and where
// some places stand. Whether a span comes near any of them is a look at its block or two, where
// a search of the ranges would read memory far apart for each of a text's many spans.
const BLOCK_BITS = 5;

/**
 * One byte per block of a text of `length` characters: `rangeBit` where one of `ranges` (start,
 * end) covers a character of the block, `pointBit` where one of `points` stands in it.
 */
export function markedBlocks(length: number, ranges: readonly (readonly [number, number])[], rangeBit: number, points: readonly number[], pointBit: number): Uint8Array {
  const blocks = new Uint8Array((length >> BLOCK_BITS) + 1);
  const last = blocks.length - 1;
  for (const [a, b] of ranges) {
    // A range that ends where it starts (or before) marks its start's block, to stay on the safe side.
    const to = Math.min(last, Math.max(a, b - 1) >> BLOCK_BITS);
    for (let k = Math.min(last, a >> BLOCK_BITS); k <= to; k++) blocks[k] |= rangeBit;
  }
  for (const p of points) blocks[Math.min(last, p >> BLOCK_BITS)] |= pointBit;
  return blocks;
}

/** Whether a block that the characters `start..end` (start below end) lie in has one of `bits`. */
export function touchesBlocks(blocks: Uint8Array, start: number, end: number, bits: number): boolean {
  const last = blocks.length - 1;
  const to = Math.min(last, (end - 1) >> BLOCK_BITS);
  for (let k = Math.min(last, start >> BLOCK_BITS); k <= to; k++) if ((blocks[k] & bits) !== 0) return true;
  return false;
}
