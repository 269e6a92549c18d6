/*
 * Checks that removing one server's section from a Codex config file leaves the remaining text
 * identical, by editing a real file in a temporary folder and comparing its whole content. The
 * result is true when a section was cut and false when there was none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { removeCodexEntry } from './index';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-codex-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('removeCodexEntry', () => {
  it('removes only our section and its sub-tables, keeping the rest byte for byte', () => {
    const f = join(dir, 'config.toml');
    // The pelmoraextra table shares our name as a prefix and must survive, while pelmora.env is a
    // sub-table and goes with its parent.
    const before = [
      'model = "o4"',
      '# keep this comment',
      '[mcp_servers.other]',
      'command = "x"',
      '',
      '[mcp_servers.pelmora]',
      'command = "/opt/pelmora-mcp.sh"',
      '[mcp_servers.pelmora.env]',
      'A = "1"',
      '[mcp_servers.pelmoraextra]',
      'command = "y"',
      '',
    ].join('\n');
    writeFileSync(f, before);
    expect(removeCodexEntry(f, 'pelmora')).toBe(true);
    // The blank line above our section stays too.
    expect(readFileSync(f, 'utf8')).toBe(
      ['model = "o4"', '# keep this comment', '[mcp_servers.other]', 'command = "x"', '', '[mcp_servers.pelmoraextra]', 'command = "y"', ''].join('\n'),
    );
  });

  it('leaves a file without our entry untouched and tolerates a missing file', () => {
    const f = join(dir, 'config.toml');
    writeFileSync(f, '[mcp_servers.other]\ncommand = "x"\n');
    expect(removeCodexEntry(f, 'pelmora')).toBe(false);
    // A missing file gives false instead of an exception.
    expect(removeCodexEntry(join(dir, 'none.toml'), 'pelmora')).toBe(false);
  });
});
