// The shared tokens of a text by their `bare` key: the positions of a key or of a list of keys,
// grouped by spelling slot once per text, with the slots of the lists asked again and again kept.
import { HASH_SEED, hashOn } from '../units';
import type { Token } from './token';
import { grownSlots, internCount, internEpoch, internText, keptIs, onSlotRoom, slotOfHashed, slotOfKey, slotRoom, wordHash } from './spellings';
import { grownTo, lastEpoch, lastTokens, poolSlots, tokenized, tokensOf } from './tokenizer';

let lastIndex: TokenIndex | null = null;
/** The shared tokenization (`tokenized`) that `lastIndex` belongs to. */
let indexed = -1;
let grouped = -1;

/** The positions in `tokensOf(text)` of the tokens of each `bare` key, built once per text. */
export function tokenIndexOf(text: string): ReadonlyMap<string, readonly number[]> {
  return indexOf(text);
}

function indexOf(text: string): TokenIndex {
  tokensOf(text);
  if (lastIndex === null || indexed !== tokenized) {
    lastIndex = new TokenIndex(text);
    indexed = tokenized;
  }
  return lastIndex;
}

function indexByKey(tokens: readonly Token[]): Map<string, number[]> {
  const index = new Map<string, number[]>();
  for (let i = 0; i < tokens.length; i++) {
    const list = index.get(tokens[i].bare);
    if (list) list.push(i);
    else index.set(tokens[i].bare, [i]);
  }
  return index;
}

// While the table was not emptied, equal keys share a slot: the positions are grouped by slot
// with a counting sort, once per text, and a key asked for is found by its slot in the table.
// Most texts are asked for a few hundred keys of their many thousand, so no list is made for
// the others. The table keeps the spellings of many texts: only the slots of this text's tokens
// are counted, each marked with the grouping's number, so that a short text costs its own tokens
// and not the table's size. A slot's positions are `slotPositions[slotFrom[slot]..slotTo[slot])`
// when `slotMark[slot]` is `groupMark`; a slot not so marked holds no token of the text.
let slotFrom = new Int32Array(slotRoom);
let slotTo = new Int32Array(slotRoom);
let slotMark = new Int32Array(slotRoom);
let groupMark = 0;
/** Each slot's count of tokens while a grouping counts them; 0 for every slot between groupings. */
let slotCount = new Int32Array(slotRoom);
let slotPositions = new Int32Array(1024);
/** The text's slots in the order they first occur, as the grouping found them. */
let groupSlots = new Int32Array(1024);
/** How many of `groupSlots` the last grouping filled: the text's distinct spellings. */
let groupSlotCount = 0;
let slotSeen = new Uint8Array(slotRoom);
onSlotRoom((room) => {
  slotFrom = grownSlots(slotFrom, room);
  slotTo = grownSlots(slotTo, room);
  slotMark = grownSlots(slotMark, room);
  slotCount = grownSlots(slotCount, room);
  slotSeen = grownSlots(slotSeen, room);
});

/** Groups the shared tokens' positions by slot; false when some token has no slot. */
function groupBySlot(n: number): boolean {
  const mark = ++groupMark;
  if (groupSlots.length < n) groupSlots = new Int32Array(Math.max(n, groupSlots.length * 2));
  let slots = 0;
  // One walk over the slots counts them and finds a token without one, which reading a long
  // text's slots twice, out of the cache, costs more than. A count found 0 is a slot's first
  // token: the counts are cleared after, so no token needs a mark of its own to be read.
  for (let i = 0; i < n; i++) {
    const slot = poolSlots[i];
    if (slot < 0) {
      // The counts so far are dropped, and no slot is marked as the grouping's.
      for (let k = 0; k < slots; k++) slotCount[groupSlots[k]] = 0;
      return false;
    }
    if (slotCount[slot]++ === 0) groupSlots[slots++] = slot;
  }
  groupSlotCount = slots;
  // Each slot's count becomes its range; `slotTo` then moves up as the positions are placed.
  let at = 0;
  for (let k = 0; k < slots; k++) {
    const slot = groupSlots[k];
    const count = slotCount[slot];
    slotCount[slot] = 0;
    slotMark[slot] = mark;
    slotFrom[slot] = at;
    slotTo[slot] = at;
    at += count;
  }
  if (slotPositions.length < n) slotPositions = new Int32Array(Math.max(n, slotPositions.length * 2));
  for (let i = 0; i < n; i++) slotPositions[slotTo[poolSlots[i]]++] = i;
  return true;
}

/** Whether `slot` holds tokens of the grouped text. */
function inGrouping(slot: number): boolean {
  return slot >= 0 && slotMark[slot] === groupMark;
}

/**
 * A key asked of the index of text after text (a word a search looks for): the slot the table
 * keeps it in is remembered, so that it is hashed and looked up again only after the table was
 * emptied, or, while it has none, after new spellings were kept.
 */
export interface RememberedKey {
  readonly key: string;
  slot: number;
  /** The table's emptyings and kept spellings when the slot was looked up. */
  epoch: number;
  kept: number;
}

export function rememberedKey(key: string): RememberedKey {
  return { key, slot: -1, epoch: -1, kept: -1 };
}

/** `index.get(k.key)`, the key's slot remembered in `k` from one text to the next. */
export function positionsOfKey(index: ReadonlyMap<string, readonly number[]>, k: RememberedKey): readonly number[] | undefined {
  return index instanceof TokenIndex ? index.getRemembered(k) : index.get(k.key);
}

/**
 * The index of one text's shared tokens. A key is looked up by its slot while the table still
 * names the text's spellings; otherwise, and for a walk over every key, a map is built from the
 * tokens themselves.
 */
class TokenIndex implements ReadonlyMap<string, readonly number[]> {
  private readonly epoch = lastEpoch;
  private readonly tokenized = tokenized;
  private full: Map<string, readonly number[]> | null = null;
  private readonly lists = new Map<number, readonly number[]>();
  private order: string[] | null = null;

  constructor(private readonly text: string) {}

  private bySlot(): boolean {
    if (this.full !== null || this.epoch !== internEpoch || this.tokenized !== tokenized) return false;
    if (grouped !== tokenized) {
      if (!groupBySlot(lastTokens.length)) {
        // Some token has no slot: the map answers every key of this text.
        this.map();
        return false;
      }
      grouped = tokenized;
    }
    return true;
  }

  private map(): Map<string, readonly number[]> {
    if (this.full === null) this.full = indexByKey(tokensOf(this.text));
    return this.full;
  }

  /** Whether keys are looked up by slot (then `slotOfKey`, `slotFrom`, `slotTo` and `slotPositions` answer them). */
  slotted(): boolean {
    return this.bySlot();
  }

  get(key: string): readonly number[] | undefined {
    if (!this.bySlot()) return this.map().get(key);
    return this.listOf(slotOfKey(key));
  }

  /** `get(k.key)`, looked up by the slot `k` remembers while the table has not changed for it. */
  getRemembered(k: RememberedKey): readonly number[] | undefined {
    if (!this.bySlot()) return this.map().get(k.key);
    // A slot names its spelling until the table is emptied; a key without one can only get one as
    // new spellings are kept.
    if (k.epoch !== internEpoch || (k.slot < 0 && k.kept !== internCount)) {
      k.slot = slotOfKey(k.key);
      k.epoch = internEpoch;
      k.kept = internCount;
    }
    return this.listOf(k.slot);
  }

  /** The positions of the text's tokens whose key is kept in `slot`, or undefined for none. */
  private listOf(slot: number): readonly number[] | undefined {
    if (!inGrouping(slot)) return undefined;
    const from = slotFrom[slot];
    const to = slotTo[slot];
    let list = this.lists.get(slot);
    if (list === undefined) {
      const made = new Array<number>(to - from);
      for (let j = from; j < to; j++) made[j - from] = slotPositions[j];
      this.lists.set(slot, (list = made));
    }
    return list;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  get size(): number {
    return this.map().size;
  }

  forEach(fn: (value: readonly number[], key: string, map: ReadonlyMap<string, readonly number[]>) => void, thisArg?: unknown): void {
    this.map().forEach((v, k) => fn.call(thisArg, v, k, this));
  }

  entries(): MapIterator<[string, readonly number[]]> {
    return this.map().entries();
  }

  keys(): MapIterator<string> {
    if (!this.bySlot()) return this.map().keys();
    // The keys alone, in the order they first occur, without a list of positions for each.
    if (this.order === null) {
      slotSeen.fill(0, 0, internCount);
      const order: string[] = [];
      for (let i = 0; i < lastTokens.length; i++) {
        const slot = poolSlots[i];
        if (slotSeen[slot] === 0) {
          slotSeen[slot] = 1;
          order.push(internText[slot]!);
        }
      }
      this.order = order;
    }
    return this.order.values();
  }

  values(): MapIterator<readonly number[]> {
    return this.map().values();
  }

  [Symbol.iterator](): MapIterator<[string, readonly number[]]> {
    return this.map()[Symbol.iterator]();
  }
}

/**
 * The positions of the tokens whose `bare` key is one of `keys`, in text order unless `ordered` is
 * false. A map stands for its keys.
 */
export function tokensWithKeys(text: string, asked: Iterable<string> | ReadonlyMap<string, unknown>, ordered = true): number[] {
  const keys = knownList(asked);
  const index = indexOf(text);
  if (!index.slotted()) return withKeysOf(index, keysIn(keys), ordered);
  let n = 0;
  let lists = 0;
  const plan = keyPlanOf(keys);
  // A list without a plan is a short one: an array is read by its indexes, a set or a map by an iterator.
  const short = plan === null && Array.isArray(keys) ? (keys as readonly string[]) : null;
  if (plan !== null && ordered && plan.unique && groupSlotCount < plan.keys.length) return withPlannedSlots(plan);
  const count = plan !== null ? plan.keys.length : short !== null ? short.length : 0;
  const iterator = plan === null && short === null ? keysIn(keys)[Symbol.iterator]() : null;
  for (let j = 0; ; j++) {
    let slot: number;
    if (iterator === null) {
      if (j === count) break;
      slot = plan !== null ? plan.slots[j] : slotOfKey(short![j]);
    } else {
      const next = iterator!.next();
      if (next.done) break;
      slot = slotOfKey(next.value);
    }
    if (!inGrouping(slot)) continue;
    lists++;
    n = appendPositions(n, slot);
  }
  return gatheredPositions(n, ordered && lists >= 2);
}

// A list of keys asked again and again (most are a recogniser's constant list) keeps the slot of
// each key between calls, so that a key is not hashed and looked up once more for every text.
// A key's slot holds while the table is not emptied; a key without one is looked up again only
// after new spellings were kept. The keys themselves are kept too, to see the list is unchanged.
interface KeyPlan {
  readonly keys: readonly string[];
  readonly hashes: Int32Array;
  readonly slots: Int32Array;
  epoch: number;
  /** How many spellings the table kept when the keys without a slot were last looked up. */
  kept: number;
  /** The keys without a slot, by hash: an open table of their indexes plus one (0 free). */
  missing: Int32Array;
  /** How many keys are without a slot. */
  missingCount: number;
  /** The slots of `slots`, one bit each: whether a spelling of the text is one of the keys. Room for `slotRoom` slots. */
  member: Uint32Array;
  /** No key is listed twice: each slot of `member` stands for one key. */
  readonly unique: boolean;
}

/** Marks the key `j` of a plan as kept in `slot`. */
function planSlot(plan: KeyPlan, j: number, slot: number): void {
  plan.slots[j] = slot;
  if (slot >= 0) plan.member[slot >>> 5] |= 1 << (slot & 31);
}

/**
 * `tokensWithKeys` for a text with fewer spellings than the plan has keys (the short text against a
 * long list, most often): the text's spellings are each asked whether they are a key, in place of
 * each key whether the text holds it. The positions come out sorted, as the ordered answer is.
 */
function withPlannedSlots(plan: KeyPlan): number[] {
  const { member } = plan;
  let n = 0;
  let lists = 0;
  for (let k = 0; k < groupSlotCount; k++) {
    const slot = groupSlots[k];
    if ((member[slot >>> 5] & (1 << (slot & 31))) === 0) continue;
    lists++;
    n = appendPositions(n, slot);
  }
  return gatheredPositions(n, lists >= 2);
}

const keyPlans = new WeakMap<object, KeyPlan>();
/** Below this many keys a list is looked up key by key: there is little to keep. */
const PLANNED_KEYS = 8;
const NO_KEYS = new Int32Array(1);

// A rule may ask with a list made anew for each text ("[...A, ...B]", a map's `keys()`), which
// no plan is kept for. Such a list is read once, and when it holds the very strings of a list
// read before, in the same order, that list and its plan serve.
const readLists = new Map<string, string[][]>();
let readListCount = 0;
/** So many lists read are kept at most: lists made of each text's own words are forgotten again. */
const MAX_READ_LISTS = 512;

function knownList(keys: Iterable<string> | ReadonlyMap<string, unknown>): Iterable<string> | ReadonlyMap<string, unknown> {
  if (keys instanceof Set || keys instanceof Map) return keys;
  // A short list is looked up key by key, and a list with a plan has its own.
  if (Array.isArray(keys) && (keys.length < PLANNED_KEYS || keyPlans.has(keys))) return keys;
  const list: string[] = Array.isArray(keys) ? keys : [...(keys as Iterable<string>)];
  if (list.length < PLANNED_KEYS) return list;
  const first = list[0];
  const seen = readLists.get(first);
  if (seen !== undefined) {
    for (const l of seen) if (sameList(l, list)) return l;
  }
  if (readListCount >= MAX_READ_LISTS) {
    readLists.clear();
    readListCount = 0;
  }
  const kept = readLists.get(first);
  if (kept) kept.push(list);
  else readLists.set(first, [list]);
  readListCount++;
  return list;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let j = 0; j < a.length; j++) if (a[j] !== b[j]) return false;
  return true;
}

function keysIn(keys: Iterable<string> | ReadonlyMap<string, unknown>): Iterable<string> {
  return keys instanceof Map ? (keys as ReadonlyMap<string, unknown>).keys() : (keys as Iterable<string>);
}

/** The plan of a set, an array or a map's keys, its slots brought up to date; null for another iterable or a short list. */
function keyPlanOf(keys: Iterable<string> | ReadonlyMap<string, unknown>): KeyPlan | null {
  const size = keys instanceof Set || keys instanceof Map ? keys.size : Array.isArray(keys) ? keys.length : -1;
  if (size < PLANNED_KEYS) return null;
  let plan = keyPlans.get(keys);
  if (plan !== undefined) {
    // The same keys in the same order, or the list was changed since: then it is planned anew.
    if (plan.keys.length !== size || !sameKeys(keys, plan.keys)) plan = undefined;
  }
  if (plan === undefined) {
    const list = [...keysIn(keys)];
    const hashes = new Int32Array(list.length);
    for (let j = 0; j < list.length; j++) hashes[j] = hashOn(HASH_SEED, list[j]);
    const unique = new Set(list).size === list.length;
    plan = { keys: list, hashes, slots: new Int32Array(list.length), epoch: -1, kept: -1, missing: NO_KEYS, missingCount: 0, member: new Uint32Array(slotRoom >>> 5), unique };
    keyPlans.set(keys, plan);
  }
  const { slots, hashes } = plan;
  // The table has grown since: the bits of the slots given out since are all clear.
  if (plan.member.length < slotRoom >>> 5) {
    const member = new Uint32Array(slotRoom >>> 5);
    member.set(plan.member);
    plan.member = member;
  }
  if (plan.epoch !== internEpoch) {
    plan.member.fill(0);
    for (let j = 0; j < slots.length; j++) planSlot(plan, j, slotOfHashed(hashes[j], plan.keys[j]));
    plan.epoch = internEpoch;
    plan.kept = internCount;
    missingTable(plan);
  } else if (plan.kept !== internCount) {
    // Slots are given out in order and never taken back between two emptyings: only the keys
    // without one may have gained one, among the spellings kept since. Whichever are fewer are
    // looked at: the keys without a slot, or the spellings kept since, each by its hash.
    if (plan.missingCount === 0) {
      // Every key has its slot.
    } else if (internCount - plan.kept < plan.missingCount) {
      const { missing } = plan;
      const mask = missing.length - 1;
      for (let slot = plan.kept; slot < internCount; slot++) {
        const h = wordHash[slot];
        for (let e = h & mask; missing[e] !== 0; e = (e + 1) & mask) {
          const j = missing[e] - 1;
          if (hashes[j] === h && slots[j] < 0 && keptIs(slot, plan.keys[j])) {
            planSlot(plan, j, slot);
            plan.missingCount--;
          }
        }
      }
    } else {
      let left = 0;
      for (let j = 0; j < slots.length; j++) {
        if (slots[j] < 0) planSlot(plan, j, slotOfHashed(hashes[j], plan.keys[j]));
        if (slots[j] < 0) left++;
      }
      plan.missingCount = left;
    }
    plan.kept = internCount;
  }
  return plan;
}

/** Whether a list of keys holds `kept`, in its order (of the same length). */
function sameKeys(keys: Iterable<string> | ReadonlyMap<string, unknown>, kept: readonly string[]): boolean {
  // A loop of its own for each kind of list, each one reading one kind only.
  if (Array.isArray(keys)) return sameList(keys as readonly string[], kept);
  let j = 0;
  if (keys instanceof Set) {
    for (const k of keys as ReadonlySet<string>) if (k !== kept[j++]) return false;
    return true;
  }
  for (const k of keysIn(keys)) if (k !== kept[j++]) return false;
  return true;
}

/** Fills a plan's table of the keys without a slot. */
function missingTable(plan: KeyPlan): void {
  const { slots, hashes } = plan;
  let count = 0;
  for (let j = 0; j < slots.length; j++) if (slots[j] < 0) count++;
  plan.missingCount = count;
  let size = 1;
  while (size < count * 2) size *= 2;
  const missing = plan.missing.length === size ? plan.missing.fill(0) : new Int32Array(size);
  const mask = size - 1;
  for (let j = 0; j < slots.length; j++) {
    if (slots[j] >= 0) continue;
    let e = hashes[j] & mask;
    while (missing[e] !== 0) e = (e + 1) & mask;
    missing[e] = j + 1;
  }
  plan.missing = missing;
}

/** The positions `tokensWithKeys` gathers, reused from call to call. */
let keyPositions = new Int32Array(1024);

// The positions asked for are gathered in `keyPositions`, kept between calls, list after list,
// each list in text order; when several were joined they are merged, and copied once into an
// array of their exact length.
/** Where each list gathered ends in `keyPositions`, and how many lists there are. */
let listEnds = new Int32Array(64);
let listCount = 0;
/** The other side of each merging pass. */
let mergeBuffer = new Int32Array(1024);

/** Appends the positions of the tokens of `slot` after the first `n` gathered (0 starts a gathering); answers the new count. */
function appendPositions(n: number, slot: number): number {
  const from = slotFrom[slot];
  const to = slotTo[slot];
  let found = keyPositions;
  if (n + to - from > found.length) {
    const grown = new Int32Array(Math.max(found.length * 2, n + to - from));
    grown.set(found.subarray(0, n));
    keyPositions = found = grown;
  }
  if (n === 0) listCount = 0;
  for (let j = from; j < to; j++) found[n++] = slotPositions[j];
  if (listCount === listEnds.length) listEnds = grownTo(listEnds, listCount * 2);
  listEnds[listCount++] = n;
  return n;
}

/** The first `n` positions gathered, in text order when `sort` says they came from several lists. */
function gatheredPositions(n: number, sort: boolean): number[] {
  const found = sort && listCount >= 2 ? mergedLists(n) : keyPositions;
  const out = new Array<number>(n);
  for (let j = 0; j < n; j++) out[j] = found[j];
  return out;
}

/**
 * The lists gathered, merged in text order: each list is in order already, so pairs of lists are
 * merged, pass after pass, which reads each position once a pass where a sort of them all
 * compares each many times. Answers the buffer that holds them.
 */
function mergedLists(n: number): Int32Array {
  if (mergeBuffer.length < n) mergeBuffer = new Int32Array(Math.max(n, mergeBuffer.length * 2));
  let from = keyPositions;
  let to = mergeBuffer;
  const ends = listEnds;
  let lists = listCount;
  while (lists > 1) {
    let start = 0;
    let merged = 0;
    for (let r = 0; r < lists; r += 2) {
      const mid = ends[r];
      const end = r + 1 < lists ? ends[r + 1] : mid;
      let i = start;
      let j = mid;
      let k = start;
      while (i < mid && j < end) to[k++] = from[i] <= from[j] ? from[i++] : from[j++];
      while (i < mid) to[k++] = from[i++];
      while (j < end) to[k++] = from[j++];
      ends[merged++] = end;
      start = end;
    }
    lists = merged;
    const swap = from;
    from = to;
    to = swap;
  }
  listCount = lists;
  return from;
}

function withKeysOf(index: ReadonlyMap<string, readonly number[]>, keys: Iterable<string>, ordered: boolean): number[] {
  const lists: (readonly number[])[] = [];
  for (const k of keys) {
    const list = index.get(k);
    if (list) lists.push(list);
  }
  if (lists.length === 0) return [];
  if (lists.length === 1) return lists[0].slice();
  const out: number[] = [];
  for (const list of lists) for (const i of list) out.push(i);
  return ordered ? out.sort((a, b) => a - b) : out;
}
