// Our server section in Codex's `config.toml`. The file is the user's and Codex's: both edits
// change the text in place (every other line, comment, blank line, byte-order mark and line-break
// style survives), refuse what they cannot cut safely, and prove by parsing the result with a TOML
// reader that our entry, and nothing else, changed. Reading and writing the file is the caller's.
import { parse, TomlDate } from 'smol-toml';
import { join } from 'node:path';
import { homeFolder } from '../../platform/paths';
import { faceKey as runFaceKey } from '../face';

export const faceKey = (): string => runFaceKey;

/**
 * An empty CODEX_HOME counts as unset, so the path falls back to .codex in the home folder and
 * never becomes a bare config.toml in the working directory.
 */
export function codexConfigPath(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.CODEX_HOME ? env.CODEX_HOME : join(homeFolder(env), '.codex');
  return join(home, 'config.toml');
}

export interface CodexServer {
  command: string;
  args: string[];
  env?: Record<string, string>;
  startup_timeout_sec: number;
  tool_timeout_sec: number;
}

export type CodexEdit = { ok: true; text: string } | { ok: false; code: 'parse_failed' };
/**
 * An ok answer without text means the file is to be left as it is, so callers must test for
 * undefined before they write.
 */
export type CodexRemoval = { ok: true; text?: string } | { ok: false; code: 'parse_failed' };

const FAILED = { ok: false, code: 'parse_failed' } as const;
const BOM = '\ufeff';

export function tomlString(s: string): string {
  let out = '"';
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    if (ch === '\\') out += '\\\\';
    else if (ch === '"') out += '\\"';
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (ch === '\b') out += '\\b';
    else if (ch === '\f') out += '\\f';
    else if (c < 0x20 || c === 0x7f) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return `${out}"`;
}

const envEntries = (e: CodexServer): [string, string][] => Object.entries(e.env ?? {});

/**
 * The order of these keys is part of the contract: mergeCodexServer compares the keys it reads
 * back with the same list in the same order, so a key added here must be added there too. Names
 * inside env are written bare, and one that TOML would read differently makes that read-back
 * refuse the edit.
 */
export function renderPelmoraSection(entry: CodexServer, eol = '\n', key = faceKey()): string {
  const lines = [`[mcp_servers.${key}]`, `command = ${tomlString(entry.command)}`, `args = [${entry.args.map(tomlString).join(', ')}]`];
  const env = envEntries(entry);
  if (env.length > 0) lines.push(`env = { ${env.map(([k, v]) => `${k} = ${tomlString(v)}`).join(', ')} }`);
  lines.push(`startup_timeout_sec = ${entry.startup_timeout_sec}`, `tool_timeout_sec = ${entry.tool_timeout_sec}`);
  return lines.map((l) => l + eol).join('');
}

export function splitLines(text: string): string[] {
  const parts = text.split(/\r\n|\n|\r/);
  // A closing line break ends the last line and does not start another: "a\nb\n" gives two lines,
  // while "a\n\n" gives "a" and one empty line.
  if (parts.length > 0 && parts[parts.length - 1] === '' && /(?:\r\n|\n|\r)$/.test(text)) parts.pop();
  return text === '' ? [] : parts;
}

/**
 * Uses the same three line breaks as splitLines, so index i in both means the same line. For
 * "a\r\nb" the starts are 0 and 3. A text with a closing break yields one start more than there
 * are lines.
 */
export function lineStarts(text: string): number[] {
  const starts = [0];
  const re = /\r\n|\n|\r/g;
  for (let m = re.exec(text); m; m = re.exec(text)) starts.push(m.index + m[0].length);
  return starts;
}

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * TOML lets a key part stand bare, in double quotes or in single quotes, and all three name the
 * same table, so each has to be recognised as ours.
 */
const quoted = (name: string): string => `(?:${escapeRe(name)}|"${escapeRe(name)}"|'${escapeRe(name)}')`;
const headRe = (key: string): RegExp => new RegExp(`^[ \\t]*\\[[ \\t]*${quoted('mcp_servers')}[ \\t]*\\.[ \\t]*${quoted(key)}[ \\t]*\\][ \\t]*(?:#.*)?$`);
/**
 * Needs a further dot after our key, so it finds heads such as [mcp_servers.pelmora.env] but not
 * the main head, which headRe covers.
 */
const subRe = (key: string): RegExp => new RegExp(`^[ \\t]*\\[[ \\t]*${quoted('mcp_servers')}[ \\t]*\\.[ \\t]*${quoted(key)}[ \\t]*\\..+\\]`);
/**
 * Matches a [[array]] head as well as a [table] head, since either one ends the block above it.
 */
const ANY_HEAD = /^[ \t]*\[/;

export const stripBom = (t: string): string => (t.startsWith(BOM) ? t.slice(1) : t);

type Table = Record<string, unknown>;
/**
 * The reader returns date-times as objects, so they must be ruled out here or stable would take
 * them apart as tables.
 */
export const isPlainTable = (v: unknown): v is Table => v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof TomlDate) && !(v instanceof Date);

/** The document of a text; undefined when it is not TOML or its top is not a table. */
export function parseDoc(text: string): Table | undefined {
  const body = stripBom(text);
  // An empty or blank file is a valid document with no entries, which lets a merge start from
  // nothing.
  if (body.trim() === '') return {};
  try {
    // Integers too large for an exact JavaScript number arrive as bigint, so a user's large value
    // neither fails the parse nor gets rounded before the comparison.
    const doc: unknown = parse(body, { integersAsBigInt: 'asNeeded' });
    return isPlainTable(doc) ? doc : undefined;
  } catch {
    return undefined;
  }
}

/** A canonical form of a value: big integers and date-times as texts, keys in the reader's order. */
export function stable(v: unknown): unknown {
  // JSON.stringify throws on a bigint, and the comparison in sameApartFromOwn goes through it.
  if (typeof v === 'bigint') return `bigint:${v.toString()}`;
  if (v instanceof TomlDate || v instanceof Date) return `date:${v.toISOString()}`;
  if (Array.isArray(v)) return v.map(stable);
  if (isPlainTable(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, stable(x)]));
  // JSON would write nan and both infinities as null, which would hide a change from one to
  // another.
  if (typeof v === 'number' && !Number.isFinite(v)) return `number:${String(v)}`;
  return v;
}

/** The canonical document without our own entry. */
export function prunePelmora(doc: Table, key = faceKey()): unknown {
  // stable builds new tables, so the deletions below leave the caller's document untouched.
  const s = stable(doc) as Table;
  const servers = s.mcp_servers;
  if (isPlainTable(servers)) {
    delete servers[key];
    // A file that had no servers before the merge must compare equal to one that now holds ours
    // alone. Dropping the emptied table makes both sides {}.
    if (Object.keys(servers).length === 0) delete s.mcp_servers;
  }
  return s;
}

/**
 * The comparison is on JSON text, so the order of the remaining keys counts as well as their
 * values.
 */
const sameApartFromOwn = (a: Table, b: Table, key: string): boolean => JSON.stringify(prunePelmora(a, key)) === JSON.stringify(prunePelmora(b, key));
const ownEntry = (doc: Table, key: string): unknown => (isPlainTable(doc.mcp_servers) ? doc.mcp_servers[key] : undefined);

/** The text without every own head and own sub-table block; undefined when a block holds a multi-line string. */
export function cutPelmoraTree(text: string, lines: readonly string[], key = faceKey()): string | undefined {
  const head = headRe(key);
  const sub = subRe(key);
  const heads = lines.map((l) => ANY_HEAD.test(l));
  const blocks: [number, number][] = [];
  for (let i = 0; i < lines.length; i++) {
    if (!head.test(lines[i]!) && !sub.test(lines[i]!)) continue;
    let end = i + 1;
    while (end < lines.length && !heads[end]) end++;
    // Inside a multi-line string a line may look like a head, so the end found for the block
    // cannot be relied on. Undefined makes both callers answer parse_failed.
    for (let k = i; k < end; k++) if (/"""|'''/.test(lines[k]!)) return undefined;
    let last = end - 1;
    // Blank lines and comments at the end of a block stay in the file, as they may introduce the
    // section that follows. Those between the block's own keys go with it.
    while (last > i && (lines[last]!.trim() === '' || lines[last]!.trim().startsWith('#'))) last--;
    blocks.push([i, last]);
  }
  if (blocks.length === 0) return text;
  blocks.sort((a, b) => a[0] - b[0]);
  const joined: [number, number][] = [];
  for (const b of blocks) {
    const prev = joined[joined.length - 1];
    if (prev && b[0] <= prev[1] + 1) prev[1] = Math.max(prev[1], b[1]);
    else joined.push([...b]);
  }
  const starts = lineStarts(text);
  let out = '';
  let at = 0;
  for (const [first, last] of joined) {
    out += text.slice(at, starts[first]);
    // Copying resumes at the line after the block, or at the end of the text when the block held
    // the last line. Slicing the original text keeps each kept line's own break style.
    at = last + 1 < lines.length ? starts[last + 1]! : text.length;
  }
  return out + text.slice(at);
}

const sameStrings = (a: unknown, b: readonly string[]): boolean => Array.isArray(a) && a.length === b.length && a.every((x, i) => x === b[i]);

/** The text with our section merged in, proven by reading it back. */
export function mergeCodexServer(current: string | undefined, entry: CodexServer, key = faceKey()): CodexEdit {
  const raw = current ?? '';
  const bom = raw.startsWith(BOM) ? BOM : '';
  const text = raw.slice(bom.length);
  const before = parseDoc(text);
  if (!before) return FAILED;
  if (before.mcp_servers !== undefined && !isPlainTable(before.mcp_servers)) return FAILED;
  const lines = splitLines(text);
  const head = headRe(key);
  // The entry exists but has no head of its own, for example as an inline table or dotted keys. It
  // cannot be cut by lines, and adding a section would define it twice.
  if (ownEntry(before, key) !== undefined && !lines.some((l) => head.test(l))) return FAILED;
  const cut = cutPelmoraTree(text, lines, key);
  if (cut === undefined) return FAILED;
  // The first break in the file sets the style of the new lines, so a CRLF file gets a CRLF
  // section.
  const eol = /\r\n|\n|\r/.exec(text)?.[0] ?? '\n';
  // Records whether the user's file ended with a line break, so the result can end the same way.
  // An empty file gets one.
  const wantBreak = text === '' || /(?:\r\n|\n|\r)$/.test(text);
  const section = renderPelmoraSection(entry, eol, key);
  let body: string;
  if (cut === '') body = section;
  else if (/(?:\r\n|\n|\r)$/.test(cut)) body = cut + section;
  else body = cut + eol + section.slice(0, -eol.length);
  if (wantBreak && !body.endsWith(eol)) body += eol;
  // Reached when the old section was the unterminated last line: the text before it ends with a
  // break, but the original file did not.
  if (!wantBreak && body.endsWith(eol)) body = body.slice(0, -eol.length);
  const result = bom + body;
  const after = parseDoc(result);
  if (!after) return FAILED;
  const own = ownEntry(after, key);
  if (!isPlainTable(own)) return FAILED;
  const env = envEntries(entry);
  const wantKeys = ['command', 'args', ...(env.length > 0 ? ['env'] : []), 'startup_timeout_sec', 'tool_timeout_sec'];
  // An exact match of the key list also catches a leftover key from an old entry that ended up in
  // our table.
  if (JSON.stringify(Object.keys(own)) !== JSON.stringify(wantKeys)) return FAILED;
  if (own.command !== entry.command || !sameStrings(own.args, entry.args)) return FAILED;
  if (env.length > 0 && (!isPlainTable(own.env) || JSON.stringify(Object.entries(own.env)) !== JSON.stringify(env))) return FAILED;
  if (Number(own.startup_timeout_sec) !== entry.startup_timeout_sec || Number(own.tool_timeout_sec) !== entry.tool_timeout_sec) return FAILED;
  // The values above prove our entry, and this proves the rest of the document. Both are needed
  // before the text may be written.
  if (!sameApartFromOwn(before, after, key)) return FAILED;
  return { ok: true, text: result };
}

/** The text without our section when the caller's test says it is ours; no text when there is nothing to remove. */
export function removeCodexServer(current: string | undefined, isOwn: (command: unknown, args: unknown) => boolean, key = faceKey()): CodexRemoval {
  if (current === undefined) return { ok: true };
  const bom = current.startsWith(BOM) ? BOM : '';
  const text = current.slice(bom.length);
  const before = parseDoc(text);
  // An unreadable file that never mentions our key, in any letter case, has nothing of ours to
  // remove. One that mentions it must be reported as a failure.
  if (!before) return text.toLowerCase().includes(key.toLowerCase()) ? FAILED : { ok: true };
  const own = ownEntry(before, key);
  const lines = splitLines(text);
  const head = headRe(key);
  // An entry without a head line, or one the caller does not recognise, is left in place and
  // counts as nothing to remove.
  if (!isPlainTable(own) || !lines.some((l) => head.test(l)) || !isOwn(own.command, own.args)) return { ok: true };
  const cut = cutPelmoraTree(text, lines, key);
  if (cut === undefined) return FAILED;
  const result = bom + cut;
  const after = parseDoc(result);
  if (!after || ownEntry(after, key) !== undefined || !sameApartFromOwn(before, after, key)) return FAILED;
  return { ok: true, text: result };
}
