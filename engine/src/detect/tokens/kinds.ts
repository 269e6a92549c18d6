// What the recognisers ask of the shared tokens by word: a kind worked out once per spelling and
// read by slot, and the positions of the tokens or capitals of some kinds or shapes.
import { isUpperCyrillic } from '../units';
import type { Token } from './token';
import { grownSlots, internEpoch, onEmptied, onSlotRoom, slotRoom } from './spellings';
import { ALL_CAPS, capitalCount, capitalEnds, capitalSlots, capitalStarts, COMMA_AFTER, lastEpoch, lastText, lastTokens, RUSSIAN_CAPITAL, tokenFlags, tokenized, tokenLowerSlots } from './tokenizer';

/** What a recogniser says of a word (see `wordKind`), asked of one token. */
export type WordKind = (t: Token) => number;

/** Each kind's answers by spelling slot, and its answers for the shared tokens of the last text. */
const kindTables = new WeakMap<WordKind, KindTable>();

interface KindTable {
  /** Per spelling slot, the answer's complement (`~v`): 0 for a spelling not asked yet (see `wordKind`). */
  cache: Int32Array;
  kinds: Int32Array;
  of: number;
  /** The positions of `tokensOfKind` for `listMask`, kept with `kinds` (for the tokenization `listOf`). */
  list: Int32Array;
  listMask: number;
  listOf: number;
}

/**
 * What a recogniser says of a word, worked out once per spelling: `of` is called with the first
 * token of each lower-cased spelling and must depend on nothing but its `lower` (and `bare`).
 */
export function wordKind(of: (t: Token) => number): WordKind {
  // Each answer is kept as its complement, so that a slot of zeros is one not asked yet: the room
  // the cache grows by is never written until its spellings come, only the slots in use are copied.
  let cache = new Int32Array(slotRoom);
  const kind: WordKind = (t) => {
    const slot = t.lowerSlot;
    // A slot names the token's spelling only until the table is next emptied.
    if (slot < 0 || t.epoch !== internEpoch) return of(t);
    let v = ~cache[slot];
    if (v < 0) cache[slot] = ~(v = of(t));
    return v;
  };
  const table: KindTable = { cache, kinds: new Int32Array(0), of: -1, list: new Int32Array(0), listMask: 0, listOf: -1 };
  kindTables.set(kind, table);
  onSlotRoom((room) => {
    table.cache = cache = grownSlots(cache, room);
  });
  onEmptied((kept) => cache.fill(0, 0, kept));
  return kind;
}

/**
 * The kind of every token, index by index: `kinds[i] === kind(tokens[i])`. For the shared tokens
 * of the last text it is one read of the kind's table per token, by the token's spelling slot,
 * without touching the token objects but for the first token of each spelling; a rule that asks
 * every token for its kind walks this array and skips the tokens of kind 0. Kept until the next
 * text is tokenized (or the table is emptied), so the rules of one pass share it.
 */
export function tokenKinds(kind: WordKind, tokens: readonly Token[]): Int32Array {
  const table = kindTables.get(kind);
  const n = tokens.length;
  if (table === undefined || tokens !== lastTokens || lastText === null || lastEpoch !== internEpoch) {
    const out = new Int32Array(n);
    for (let i = 0; i < n; i++) out[i] = kind(tokens[i]);
    return out;
  }
  if (table.of === tokenized) return table.kinds;
  // One buffer per kind, written over for each text: a new array per text would be garbage at once.
  let buffer = table.kinds.buffer.byteLength >= n * 4 ? new Int32Array(table.kinds.buffer as ArrayBuffer, 0, n) : new Int32Array(Math.max(1024, n * 2)).subarray(0, n);
  const { cache } = table;
  const slots = tokenLowerSlots;
  // The answers kept by slot first, in a loop without calls, which V8 keeps tight; then, if any
  // was not kept (a negative one), those tokens are asked. `unknown` is negative when some was.
  let unknown = 0;
  for (let i = 0; i < n; i++) {
    const slot = slots[i];
    const v = slot >= 0 ? ~cache[slot] : -1;
    buffer[i] = v;
    unknown |= v;
  }
  if (unknown < 0) {
    // A spelling asked once is kept: its other tokens read the table again by slot rather than
    // their objects, which lie all over the heap. Only while no emptying made the slots stale.
    const epoch = internEpoch;
    for (let i = 0; i < n; i++) {
      if (buffer[i] >= 0) continue;
      const slot = slots[i];
      const v = slot >= 0 && internEpoch === epoch ? ~table.cache[slot] : -1;
      buffer[i] = v >= 0 ? v : kind(tokens[i]);
    }
  }
  // Asking a kind never tokenizes; were the table emptied all the same, the answers stand but are not kept.
  if (lastEpoch !== internEpoch) return buffer.slice();
  table.kinds = buffer;
  table.of = tokenized;
  return buffer;
}

/** The positions `tokensOfKind` finds, reused from call to call. */
let kindPositions = new Int32Array(0);

/**
 * The positions of the tokens whose kind holds a bit of `mask`, in text order: a rule that walks
 * the words of a few kinds alone, which most texts hold few of, walks these instead of every
 * token's kind. For the shared tokens of the last text they are kept with the kinds, for the mask
 * last asked: the rules of one pass that share a kind ask with one mask, each then reading its own bits.
 */
export function tokensOfKind(kind: WordKind, tokens: readonly Token[], mask: number): Int32Array {
  const kinds = tokenKinds(kind, tokens);
  const table = kindTables.get(kind);
  // The kinds kept for the shared tokens of this text, or an array of this call's own.
  const kept = table !== undefined && table.kinds === kinds && table.of === tokenized;
  if (kept && table.listOf === tokenized && table.listMask === mask) return table.list;
  // One pass into a buffer kept between calls, then a copy of the few found: half the reads of
  // counting them first.
  if (kindPositions.length < kinds.length) kindPositions = new Int32Array(Math.max(1024, kinds.length, kindPositions.length * 2));
  const found = kindPositions;
  let n = 0;
  for (let i = 0; i < kinds.length; i++) if ((kinds[i] & mask) !== 0) found[n++] = i;
  const list = found.slice(0, n);
  if (kept) {
    table.list = list;
    table.listMask = mask;
    table.listOf = tokenized;
  }
  return list;
}

/** The positions `capitalsOfKind` finds, reused from call to call. */
let capitalKindPositions = new Int32Array(0);

/**
 * The positions of the capitals of `tokens` (those of `capitalsFor`) whose kind holds a bit of
 * `mask`, in text order, for the shared tokens of the last text; else null. A rule that reads
 * only the capitals of a few kinds walks these; once the kind of every token is worked out, in one
 * loop without calls.
 */
export function capitalsOfKind(kind: WordKind, tokens: readonly Token[], mask: number): Int32Array | null {
  const table = kindTables.get(kind);
  if (table === undefined || tokens !== lastTokens || lastText === null || lastEpoch !== internEpoch) return null;
  if (capitalKindPositions.length < capitalCount) capitalKindPositions = new Int32Array(Math.max(1024, capitalCount, capitalKindPositions.length * 2));
  const found = capitalKindPositions;
  let n = 0;
  if (table.of === tokenized) {
    const kinds = table.kinds;
    for (let x = 0; x < capitalCount; x++) {
      const i = capitalSlots[x];
      if ((kinds[i] & mask) !== 0) found[n++] = i;
    }
  } else {
    const read = kindReader(kind, tokens);
    for (let x = 0; x < capitalCount; x++) {
      const i = capitalSlots[x];
      if ((read(i) & mask) !== 0) found[n++] = i;
    }
  }
  return found.slice(0, n);
}

/**
 * The kind of the tokens at the positions asked for: `read(i) === kind(tokens[i])`. For the
 * shared tokens of the last text each answer is one read of the kind's table by the token's
 * spelling slot, without the token's object but for the first token of a spelling: a rule that
 * asks a few positions (the capitals) reads those alone, where `tokenKinds` reads every token.
 */
export function kindReader(kind: WordKind, tokens: readonly Token[]): (i: number) => number {
  const table = kindTables.get(kind);
  if (table === undefined || tokens !== lastTokens || lastText === null || lastEpoch !== internEpoch) return (i) => kind(tokens[i]);
  if (table.of === tokenized) {
    const kinds = table.kinds;
    return (i) => kinds[i];
  }
  const slots = tokenLowerSlots;
  const epoch = internEpoch;
  return (i) => {
    // Asking a kind never tokenizes; were the table emptied all the same, the token is asked itself.
    const slot = epoch === internEpoch ? slots[i] : -1;
    const v = slot >= 0 ? ~table.cache[slot] : -1;
    return v >= 0 ? v : kind(tokens[i]);
  };
}

// The lists of `capitalsShaped` for the last text, by the shapes asked.
const shapedLists = new Map<number, Int32Array>();
let shapedOf = -1;

/**
 * The places among `capitalsFor(tokens)` (and `capitalBoundsFor`) of the capitals with a shape of
 * `mask`: `ALL_CAPS`, `COMMA_AFTER`, `RUSSIAN_CAPITAL`. A rule that reads only capitals of one
 * shape, which most texts hold few of, walks these instead of every capital, and the rules that
 * ask for one shape share one walk over the capitals. For the shared tokens of the last text
 * (else null), kept for it by mask.
 */
export function capitalsShaped(tokens: readonly Token[], mask: number): Int32Array | null {
  if (tokens !== lastTokens || lastText === null) return null;
  if (shapedOf !== tokenized) {
    shapedLists.clear();
    shapedOf = tokenized;
  }
  let list = shapedLists.get(mask);
  if (list === undefined) {
    list = shapedCapitals(lastText, mask);
    shapedLists.set(mask, list);
  }
  return list;
}

/** The capitals of `text` (the last tokenized) with a shape of `mask`: a loop of its own for each shape, which reads only what it needs. */
function shapedCapitals(text: string, mask: number): Int32Array {
  if (kindPositions.length < capitalCount) kindPositions = new Int32Array(Math.max(1024, capitalCount, kindPositions.length * 2));
  const found = kindPositions;
  let n = 0;
  if (mask === COMMA_AFTER) {
    for (let x = 0; x < capitalCount; x++) if (text.charCodeAt(capitalEnds[x]) === 44) found[n++] = x;
  } else if (mask === ALL_CAPS) {
    for (let x = 0; x < capitalCount; x++) if ((tokenFlags[capitalSlots[x]] & ALL_CAPS) !== 0) found[n++] = x;
  } else if (mask === RUSSIAN_CAPITAL) {
    for (let x = 0; x < capitalCount; x++) if (isUpperCyrillic(text.charCodeAt(capitalStarts[x]))) found[n++] = x;
  } else {
    for (let x = 0; x < capitalCount; x++) {
      const shape = (tokenFlags[capitalSlots[x]] & ALL_CAPS) | (text.charCodeAt(capitalEnds[x]) === 44 ? COMMA_AFTER : 0) | (isUpperCyrillic(text.charCodeAt(capitalStarts[x])) ? RUSSIAN_CAPITAL : 0);
      if ((shape & mask) !== 0) found[n++] = x;
    }
  }
  return found.slice(0, n);
}
