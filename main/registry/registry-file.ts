// The layout of registry.json: an indented outline with one record per line, in ASCII,
//
//   {
//     "v": 1,
//     "matters": [
//       {"id":"m-1","name":"M\u00fcller",...},
//       {"id":"m-2",...}
//     ],
//     "items": [
//       ...
//     ]
//   }
//
// so that a commit of a registry with tens of thousands of items encodes only the records its
// transform rebuilt: the bytes of every other record are reused from the last read or write. That
// relies on the registry rule that records are never changed in place (the store freezes them).
// Characters beyond ASCII are written as JSON escapes, which keeps the text one byte per character
// and its reading several times faster. Any text that is not in this exact layout is read by the
// plain JSON parser instead.

/** The records of one list as last read or written, with the bytes of each in the file. */
export interface ListBytes {
  readonly records: readonly unknown[];
  readonly bytes: readonly Buffer[];
}

/** Per list key ("matters", "items"). */
export type RecordBytes = ReadonlyMap<string, ListBytes>;

const INDENT = '    ';
const NL = 0x0a;
const FILE_OPEN = Buffer.from('{\n');
const FILE_CLOSE = Buffer.from('\n}\n');
const MEMBER_SEP = Buffer.from(',\n');
const RECORD_SEP = Buffer.from(`,\n${INDENT}`);
const LIST_OPEN = Buffer.from(`[\n${INDENT}`);
const LIST_CLOSE = Buffer.from('\n  ]');

const NON_ASCII = /[\u0080-\uffff]/g;

/** JSON text of a value with every character beyond ASCII escaped; undefined where JSON has none. */
export function asciiJson(value: unknown): string | undefined {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : text.replace(NON_ASCII, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

// How far a record may have moved in its list since the last write and still be found without an
// index: a transform replaces, inserts or removes a few records, and the rest keep their order.
const NEAR = 16;

/** Finds the known bytes of a record of the next list by identity with the records last written. */
class KnownList {
  private shift = 0;
  private misses = 0;
  private index: Map<unknown, number> | null = null;
  constructor(private readonly known: ListBytes | undefined) {}

  bytesOf(record: unknown, at: number): Buffer | undefined {
    const known = this.known;
    if (!known || record === null || typeof record !== 'object') return undefined;
    const recs = known.records;
    const j = at + this.shift;
    if (recs[j] === record) return this.hit(j);
    for (let d = 1; d <= NEAR; d++) {
      if (recs[j + d] === record) return this.hit(j + d, at);
      if (recs[j - d] === record) return this.hit(j - d, at);
    }
    // One miss is a rebuilt record; a run of them means a long stretch was removed or moved.
    if (++this.misses >= 2) {
      this.index ??= new Map(recs.map((r, i) => [r, i]));
      const k = this.index.get(record);
      if (k !== undefined) return this.hit(k, at);
    }
    return undefined;
  }

  private hit(k: number, at?: number): Buffer {
    if (at !== undefined) this.shift = k - at;
    this.misses = 0;
    return this.known!.bytes[k];
  }
}

export type RecordCheck = (record: unknown) => boolean;

export type Encoded = { ok: true; data: Buffer; bytes: RecordBytes } | { ok: false };

/**
 * The file's bytes for a registry value. A record found among the known ones is reused as it is;
 * every other record must pass the check of its list first, else nothing is encoded.
 */
export function encodeRegistry(value: Record<string, unknown>, known: RecordBytes, checks: Readonly<Record<string, RecordCheck>>): Encoded {
  const parts: Buffer[] = [FILE_OPEN];
  const lists = new Map<string, ListBytes>();
  let first = true;
  for (const key of Object.keys(value)) {
    const v = value[key];
    let body: Buffer[];
    const check = checks[key];
    if (check && Array.isArray(v) && v.length > 0) {
      const finder = new KnownList(known.get(key));
      const bytes: Buffer[] = new Array(v.length);
      body = [LIST_OPEN];
      for (let i = 0; i < v.length; i++) {
        let b = finder.bytesOf(v[i], i);
        if (b === undefined) {
          if (!check(v[i])) return { ok: false };
          b = Buffer.from(asciiJson(v[i]) as string);
        }
        bytes[i] = b;
        if (i > 0) body.push(RECORD_SEP);
        body.push(b);
      }
      body.push(LIST_CLOSE);
      lists.set(key, { records: v, bytes });
    } else {
      const text = asciiJson(v);
      // Keys whose value JSON cannot hold (undefined, functions) are left out, as JSON.stringify does.
      if (text === undefined) continue;
      body = [Buffer.from(text)];
    }
    if (!first) parts.push(MEMBER_SEP);
    first = false;
    parts.push(Buffer.from(`  ${asciiJson(key)}: `));
    for (const b of body) parts.push(b);
  }
  parts.push(FILE_CLOSE);
  return { ok: true, data: Buffer.concat(parts), bytes: lists };
}

const MEMBER_HEAD = /^ {2}("(?:[^"\\]|\\.)*"): (.*)$/;

/**
 * Reads bytes in the outline layout, with the bytes of each record; null when they are not in
 * that layout (the caller then parses them as plain JSON). Throws where the plain parser would.
 */
function parseOutline(buf: Buffer, text: string): { value: Record<string, unknown>; bytes: RecordBytes } | null {
  const lines = text.split('\n');
  // The layout ends with one line break, so the last piece is empty.
  if (lines.length < 3 || lines[0] !== '{' || lines[lines.length - 1] !== '' || lines[lines.length - 2] !== '}') return null;
  // Where each line starts in the bytes: a line break byte never occurs inside a UTF-8 sequence,
  // so the lines of the text and of the bytes correspond one to one.
  const starts = new Array<number>(lines.length);
  starts[0] = 0;
  for (let i = 1, at = 0; i < lines.length; i++) {
    at = buf.indexOf(NL, at);
    if (at === -1) return null;
    starts[i] = ++at;
  }
  const last = lines.length - 2;
  const value: Record<string, unknown> = {};
  const lists = new Map<string, ListBytes>();
  let i = 1;
  while (i < last) {
    const m = MEMBER_HEAD.exec(lines[i]);
    if (!m) return null;
    const key = JSON.parse(m[1]) as string;
    // Assigning this key would set the prototype; the plain parser makes it an ordinary key.
    if (key === '__proto__') return null;
    let rest = m[2];
    let more: boolean;
    i++;
    if (rest === '[') {
      const records: unknown[] = [];
      const bytes: Buffer[] = [];
      for (;;) {
        if (i >= last) return null;
        const at = i++;
        const line = lines[at];
        if (!line.startsWith(INDENT)) {
          if ((line !== '  ]' && line !== '  ],') || records.length === 0) return null;
          more = line.endsWith(',');
          break;
        }
        // A comma after every record but the last.
        const isLastRecord = !lines[i].startsWith(INDENT);
        if (!isLastRecord && !line.endsWith(',')) return null;
        records.push(JSON.parse(isLastRecord ? line.slice(INDENT.length) : line.slice(INDENT.length, -1)));
        bytes.push(buf.subarray(starts[at] + INDENT.length, starts[at + 1] - (isLastRecord ? 1 : 2)));
      }
      value[key] = records;
      lists.set(key, { records, bytes });
    } else {
      more = rest.endsWith(',');
      if (more) rest = rest.slice(0, -1);
      value[key] = JSON.parse(rest) as unknown;
      lists.delete(key);
    }
    // Members are separated by commas, and the last one has none.
    if (more !== i < last) return null;
  }
  return { value, bytes: lists };
}

/**
 * The parsed content of registry.json, with the bytes of each record when the file is in the
 * outline layout; throws SyntaxError for bytes that are not JSON.
 */
export function parseRegistryBytes(buf: Buffer): { value: unknown; bytes: RecordBytes } {
  const text = buf.toString('utf8');
  let outline: { value: Record<string, unknown>; bytes: RecordBytes } | null = null;
  try {
    outline = parseOutline(buf, text);
  } catch {
    outline = null;
  }
  return outline ?? { value: JSON.parse(text) as unknown, bytes: new Map() };
}
