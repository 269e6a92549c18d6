/*
 * Checks how our server entry is merged into and removed from the text of a `config.toml`. Both
 * operations take the file's text, or undefined for a missing file, and return either a result or
 * `parse_failed`, so no disk is involved. Most cases compare the whole output text, because the
 * user's other settings, comments and line breaks must survive unchanged. The parser and the
 * string writer are used to confirm that values read back as they were.
 */
import { describe, expect, it } from 'vitest';
import { mergeCodexServer, parseDoc, removeCodexServer, renderPelmoraSection, splitLines, stable, tomlString, type CodexServer } from './codex';

const entry: CodexServer = { command: '/usr/bin/node', args: ['/opt/app/mcp-adapter/server.mjs'], startup_timeout_sec: 60, tool_timeout_sec: 300 };
/**
 * The expected text comes from the module's own renderer, so the merge cases check placement and
 * line breaks; the entry's values are checked separately by parsing them back.
 */
const section = (eol = '\n') => renderPelmoraSection(entry, eol, 'pelmora');
const merge = (text: string | undefined, e: CodexServer = entry) => mergeCodexServer(text, e, 'pelmora');
const anyOwner = () => true;
/**
 * `isOwn` receives the entry's command and arguments and decides whether it may be cut; by default
 * every entry counts as ours.
 */
const remove = (text: string | undefined, isOwn: (c: unknown, a: unknown) => boolean = anyOwner) => removeCodexServer(text, isOwn, 'pelmora');

describe('merging our section into config.toml', () => {
  // A file that lacks a final break gets one before our section, and the result again ends without
  // one. That is why the expected section is cut by one character for LF and by two for CRLF.
  it.each<[string, string | undefined, string]>([
    ['a missing file', undefined, section()],
    ['an empty file', '', section()],
    ['a blank file', '  \n', `  \n${section()}`],
    ['a file with other settings', 'model = "o4"\n', `model = "o4"\n${section()}`],
    ['a file without a final break', 'model = "o4"', `model = "o4"\n${section().slice(0, -1)}`],
    ['CRLF with a byte-order mark and no final break', '\ufeffmodel = "o4"\r\n[profiles.a]\r\nx = 1', `\ufeffmodel = "o4"\r\n[profiles.a]\r\nx = 1\r\n${section('\r\n').slice(0, -2)}`],
  ])('%s', (_what, before, after) => {
    expect(merge(before)).toEqual({ ok: true, text: after });
  });

  it('gives the same text when run twice, and replaces an old section with its env table, keeping the comment after it', () => {
    const once = merge('model = "o4"\n');
    // If the first merge failed, the left side would be false and could not equal the result
    // object, so a double failure does not pass.
    expect(once.ok && merge(once.text)).toEqual(once);
    // The comment follows our env table directly but describes the next server, so it has to stay.
    // The new section goes to the end of the text, not to the old place.
    const old = ['[mcp_servers.pelmora]', 'command = "/old/node"', 'args = []', '[mcp_servers.pelmora.env]', 'A = "1"', '# about the next server', '', '[mcp_servers.other]', 'command = "x"', ''].join('\n');
    expect(merge(old)).toEqual({ ok: true, text: ['# about the next server', '', '[mcp_servers.other]', 'command = "x"', ''].join('\n') + section() });
  });

  it('counts a head written with quotes, blanks and a trailing comment as ours', () => {
    // TOML allows quoted key parts and blanks around the dot, so this head names the same table as
    // the plain form.
    const old = `[ "mcp_servers" . 'pelmora' ]  # ours\ncommand = "/old"\nargs = []\n`;
    expect(merge(old)).toEqual({ ok: true, text: section() });
  });

  // Apart from the first row these are valid TOML, yet the merge refuses them and leaves the text
  // alone. In the triple-quoted row, `[x]` is string content that looks like a table head when
  // read line by line.
  it.each<[string, string]>([
    ['invalid TOML', 'model = = "o4"\n'],
    ['mcp_servers that is not a table', 'mcp_servers = 3\n'],
    ['our entry written inline', '[mcp_servers]\npelmora = { command = "x", args = [] }\n'],
    ['our entry with dotted keys', 'mcp_servers.pelmora.command = "x"\n'],
    ['a triple-quoted string in our tree', '[mcp_servers.pelmora]\ncommand = """\n[x]\n"""\n'],
    ['our section before another table, another server after it', '[mcp_servers.pelmora]\ncommand = "x"\n[profiles.a]\nx = 1\n[mcp_servers.other]\ncommand = "y"\n'],
  ])('refuses %s', (_what, text) => {
    expect(merge(text)).toEqual({ ok: false, code: 'parse_failed' });
  });

  it('keeps big integers, date-times and key order of the rest exactly', () => {
    // The integer is 2^53 + 1, which a JavaScript number would round to 9007199254740992. `[z]`
    // stands before `[a]` so that any sorting of the tables would show.
    const text = 'big = 9007199254740993\nwhen = 1979-05-27T07:32:00Z\nlocal = 07:32:00\n[z]\na = 1\n[a]\nb = 2\n';
    const r = merge(text);
    expect(r.ok).toBe(true);
    const doc = parseDoc(r.ok ? r.text : '')!;
    expect(stable(doc)).toMatchObject({ big: 'bigint:9007199254740993', when: 'date:1979-05-27T07:32:00.000Z' });
    // `mcp_servers` comes last because our section is appended after the existing tables.
    expect(Object.keys(doc)).toEqual(['big', 'when', 'local', 'z', 'a', 'mcp_servers']);
  });

  it('writes strings TOML reads back as they were', () => {
    expect(tomlString('a\\b"c\u0001\n\t\u007f😀')).toBe('"a\\\\b\\"c\\u0001\\n\\t\\u007f😀"');
    const odd: CodexServer = { ...entry, command: 'C:\\Program Files\\"app"\u0001', env: { PII_X: 'line\nbreak' } };
    const r = merge('', odd);
    const own = (parseDoc(r.ok ? r.text : '')!.mcp_servers as Record<string, Record<string, unknown>>).pelmora!;
    expect(own).toEqual({ command: odd.command, args: odd.args, env: { PII_X: 'line\nbreak' }, startup_timeout_sec: 60, tool_timeout_sec: 300 });
  });

  it('splits lines at LF, CRLF and lone CR, dropping the piece after a final break', () => {
    // CRLF counts as one break: three kinds of break give four pieces, with no empty fifth after
    // the last.
    expect(splitLines('a\r\nb\rc\nd\n')).toEqual(['a', 'b', 'c', 'd']);
    expect(splitLines('')).toEqual([]);
  });
});

describe('removing our section', () => {
  it('removes only our section and its sub-tables, keeping the rest byte for byte', () => {
    // `pelmoraextra` begins with our name, so matching by prefix alone would remove it too. The
    // blank line above our section stays.
    const before = ['model = "o4"', '# keep this comment', '[mcp_servers.other]', 'command = "x"', '', '[mcp_servers.pelmora]', 'command = "/opt/pelmora-mcp.sh"', 'args = []', '[mcp_servers.pelmora.env]', 'A = "1"', '[mcp_servers.pelmoraextra]', 'command = "y"', ''].join('\n');
    expect(remove(before)).toEqual({ ok: true, text: ['model = "o4"', '# keep this comment', '[mcp_servers.other]', 'command = "x"', '', '[mcp_servers.pelmoraextra]', 'command = "y"', ''].join('\n') });
  });

  // A result without `text` means there is nothing to write back. An inline entry, which the merge
  // refuses, is simply left in place here.
  it.each<[string, string | undefined]>([
    ['a missing file', undefined],
    ['a file without our entry', '[mcp_servers.other]\ncommand = "x"\n'],
    ['our entry written inline', '[mcp_servers]\npelmora = { command = "x", args = [] }\n'],
    ['an unparseable file that never names us', 'model = = 1\n'],
  ])('has nothing to remove from %s', (_what, text) => {
    expect(remove(text)).toEqual({ ok: true });
  });

  it('asks whose the entry is before it cuts, and refuses what it cannot cut safely', () => {
    const text = '[mcp_servers.pelmora]\ncommand = "/someone/else"\nargs = ["/x"]\n';
    const seen: unknown[] = [];
    // The callback records what it was given and then answers false, so the entry counts as
    // someone else's and stays, without an error.
    expect(remove(text, (c, a) => (seen.push(c, a), false))).toEqual({ ok: true });
    expect(seen).toEqual(['/someone/else', ['/x']]);
    expect(remove('[mcp_servers.pelmora]\ncommand = """x"""\nargs = []\n')).toEqual({ ok: false, code: 'parse_failed' });
    // The head is never closed, so the text cannot be parsed, but it does name us. That makes it a
    // refusal, while broken text without our name just has nothing to remove.
    expect(remove('[mcp_servers.pelmora\ncommand = 1\n')).toEqual({ ok: false, code: 'parse_failed' });
  });

  it('keeps a byte-order mark and CRLF breaks', () => {
    // The input has no final break, and the output must not gain one.
    expect(remove('\ufeffa = 1\r\n[mcp_servers.pelmora]\r\ncommand = "x"\r\nargs = []\r\n[b]\r\nc = 2')).toEqual({ ok: true, text: '\ufeffa = 1\r\n[b]\r\nc = 2' });
  });
});
