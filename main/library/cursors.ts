// The opaque texts an AI app hands back unchanged: page cursors, the cursors of the reading tools,
// the composition hash that ties a cursor to what a matter holds, and the revision token of a
// served copy. One strict decoder serves every cursor kind, so a cursor of one tool never passes
// as another's and a malformed one is simply absent.
import { createHash } from 'node:crypto';

export type CursorKind =
  | 'int0'
  | 'int1'
  | 'str'
  | 'anystr'
  | { is: string | number | boolean }
  | { oneOf: readonly string[] };

export type CursorFields = Readonly<Record<string, CursorKind>>;
export type CursorRecord = Record<string, unknown>;

export const PAGE_CURSOR_MAX = 512;
export const TOOL_CURSOR_MAX = 4096;
export const NOTE_CURSOR_MAX = 1024;
export const TOKEN_MAX = 4096;

export function cursorFieldOk(value: unknown, kind: CursorKind): boolean {
  if (kind === 'int0' || kind === 'int1') return typeof value === 'number' && Number.isSafeInteger(value) && value >= (kind === 'int0' ? 0 : 1);
  if (kind === 'str') return typeof value === 'string' && value.length > 0;
  if (kind === 'anystr') return typeof value === 'string';
  if ('is' in kind) return value === kind.is;
  return typeof value === 'string' && kind.oneOf.includes(value);
}

const BASE64URL_RE = /^[A-Za-z0-9_-]+$/;
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The decoded record of a cursor holding exactly allowed fields of the right kinds, or absent. */
export function decodeStrictCursor(text: unknown, maxLength: number, required: CursorFields, optional: CursorFields = {}): CursorRecord | undefined {
  if (typeof text !== 'string' || text.length === 0 || text.length > maxLength || !BASE64URL_RE.test(text)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(UTF8.decode(Buffer.from(text, 'base64url')));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const rec = parsed as CursorRecord;
  for (const [key, value] of Object.entries(rec)) {
    const kind = Object.hasOwn(required, key) ? required[key] : Object.hasOwn(optional, key) ? optional[key] : undefined;
    if (!kind || !cursorFieldOk(value, kind)) return undefined;
  }
  for (const key of Object.keys(required)) if (!Object.hasOwn(rec, key)) return undefined;
  return { ...rec };
}

export function encodeCursorRecord(rec: CursorRecord): string {
  return Buffer.from(JSON.stringify(rec), 'utf8').toString('base64url');
}

const PAGE_FIELDS: CursorFields = { off: 'int0', h: 'str' };

/** The page cursor of the list tools: where the next page starts and a hash of the list it pages. */
export function encodeCursor(offset: number, hash: string): string {
  return encodeCursorRecord({ off: offset, h: hash });
}

export function decodeCursor(text: unknown): { off: number; h: string } | undefined {
  const rec = decodeStrictCursor(text, PAGE_CURSOR_MAX, PAGE_FIELDS);
  return rec ? { off: rec.off as number, h: rec.h as string } : undefined;
}

const MATTER_REQUIRED: CursorFields = { v: { is: 1 }, tool: { oneOf: ['ov', 'rm'] }, off: 'int0', h: 'str' };
const MATTER_OPTIONAL: CursorFields = { pass: 'str', doc: 'int1', pos: 'int0' };

/** A matter_overview ("ov") or read_matter ("rm") cursor, with the rules between its fields. */
export function decodeMatterCursor(text: unknown, tool: 'ov' | 'rm'): CursorRecord | undefined {
  const rec = decodeStrictCursor(text, TOOL_CURSOR_MAX, MATTER_REQUIRED, MATTER_OPTIONAL);
  if (!rec || rec.tool !== tool) return undefined;
  const has = (k: string): boolean => Object.hasOwn(rec, k);
  if (tool === 'rm' && !(has('doc') && has('pos'))) return undefined;
  if (tool === 'ov' && (has('doc') || has('pos') || has('pass'))) return undefined;
  return rec;
}

const DOCUMENT_FIELDS: CursorFields = {
  v: { is: 1 },
  tool: { is: 'rd' },
  doc: 'str',
  part: 'int1',
  offset: 'int0',
  fp: 'str',
  gen: 'anystr',
  cnt: 'int0',
  h: 'str',
};

/** A read_document cursor; one naming another document is refused. */
export function decodeDocumentCursor(text: unknown, documentId: string): CursorRecord | undefined {
  const rec = decodeStrictCursor(text, TOOL_CURSOR_MAX, DOCUMENT_FIELDS);
  return rec && rec.doc === documentId ? rec : undefined;
}

const SEARCH_REQUIRED: CursorFields = { v: { is: 1 }, tool: { is: 'sm' }, off: 'int0', h: 'str', q: 'str' };
const SEARCH_OPTIONAL: CursorFields = { doc: 'str', fp: 'str', gen: 'anystr', cnt: 'int0' };
const SEARCH_DOC_SET = ['doc', 'fp', 'gen', 'cnt'];

/** A search_matter cursor: the document fields come all together or not at all. */
export function decodeSearchCursor(text: unknown): CursorRecord | undefined {
  const rec = decodeStrictCursor(text, TOOL_CURSOR_MAX, SEARCH_REQUIRED, SEARCH_OPTIONAL);
  if (!rec) return undefined;
  const present = SEARCH_DOC_SET.filter((k) => Object.hasOwn(rec, k)).length;
  return present === 0 || present === SEARCH_DOC_SET.length ? rec : undefined;
}

const NOTE_FIELDS: CursorFields = { v: { is: 1 }, tool: { is: 'nr' }, note: 'str', ver: 'int1', gen: 'anystr', off: 'int1' };

export function encodeReadCursor(note: string, ver: number, gen: string, off: number): string {
  return encodeCursorRecord({ v: 1, tool: 'nr', note, ver, gen, off });
}

export function decodeReadCursor(text: unknown, noteId: string): CursorRecord | undefined {
  const rec = decodeStrictCursor(text, NOTE_CURSOR_MAX, NOTE_FIELDS);
  return rec && rec.note === noteId ? rec : undefined;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export interface CompositionRow {
  key: string;
  fingerprint: string;
  revision: string;
  tableGeneration: string;
}

/** Changes whenever a row is added, removed, reordered, re-published or the table is renewed. */
export function compositionHash(rows: readonly CompositionRow[]): string {
  return sha256Hex(rows.map((r) => `${r.key.normalize('NFC')}|${r.fingerprint}|${r.revision}|${r.tableGeneration.normalize('NFC')}`).join('\n'));
}

export interface Revision {
  generation: string;
  counter: number;
}

export function revisionToken(documentId: string, fingerprint: string, revision: Revision): string {
  return Buffer.from([documentId, fingerprint, revision.generation, String(revision.counter)].join('|'), 'utf8').toString('base64url');
}

const COUNTER_RE = /^\d+$/;

/** The revision a token names, or absent for anything that is not a four-piece token. */
export function revisionOfToken(token: unknown): Revision | undefined {
  if (typeof token !== 'string' || token.length === 0 || token.length > TOKEN_MAX || !BASE64URL_RE.test(token)) return undefined;
  let text: string;
  try {
    text = UTF8.decode(Buffer.from(token, 'base64url'));
  } catch {
    return undefined;
  }
  const pieces = text.split('|');
  if (pieces.length !== 4 || !COUNTER_RE.test(pieces[3]!)) return undefined;
  const counter = Number(pieces[3]);
  return Number.isSafeInteger(counter) ? { generation: pieces[2]!, counter } : undefined;
}

/** The whole token read back: document id, fingerprint and revision, or absent. */
export function tokenParts(token: unknown): { documentId: string; fingerprint: string; revision: Revision } | undefined {
  const revision = revisionOfToken(token);
  if (!revision) return undefined;
  const [documentId, fingerprint] = Buffer.from(token as string, 'base64url').toString('utf8').split('|');
  return { documentId: documentId!, fingerprint: fingerprint!, revision };
}
