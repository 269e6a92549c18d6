/*
 * Checks the register and the opening step against real files and links, because both decide by
 * resolved paths. The first group feeds tool answers and stored rows to a new register and asks
 * which paths it then knows. The second group records a copy, changes the disk or the opening
 * functions, and checks whether the file is opened or its folder shown. Each test builds its own
 * register, so nothing carries over between them.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProducedOutputs, openProducedOutput, registerSessionRowOutputs, type OpenIo } from './produced-outputs';

let dir: string;
beforeEach(() => {
  // The folder is resolved first because stored names are recorded only if they resolve to
  // themselves. Where the system's temporary folder is itself reached by a link, unresolved paths
  // would be refused.
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'qv-produced-')));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, text = 'x'): string {
  const p = join(dir, name);
  mkdirSync(join(p, '..'), { recursive: true });
  writeFileSync(p, text);
  return p;
}

describe('recording produced outputs', () => {
  it('records the path fields of a successful answer and nothing of an answer with an error', () => {
    const reg = createProducedOutputs();
    const a = file('a_anonymized.docx');
    const b = file('b.txt');
    // A non-null error outweighs the status "success", so neither path is kept.
    reg.record('anonymize_file', { status: 'success', output_path: b, docx_output_path: a, error: 'x' });
    expect(reg.has(a) || reg.has(b)).toBe(false);
    // Spaces around a path are trimmed before it becomes a key, and c.exe is dropped because its
    // extension is in neither list.
    reg.record('anonymize_file', { status: 'success', output_path: ` ${b} `, docx_output_path: a, xlsx_output_path: file('c.exe') });
    expect([reg.has(a), reg.has(b), reg.has(join(dir, 'c.exe'))]).toEqual([true, true, false]);
    expect(reg.targetOf(b)).toBe(b);
  });

  it('records a masked photo written beside its original, so that it can be shown in its folder', () => {
    const reg = createProducedOutputs();
    const copy = file('team_redacted.jpg');
    reg.record('redact_image', { status: 'success', output_path: copy });
    expect(reg.targetOf(copy)).toBe(copy);
  });

  it('records nothing of a tool that produces no copies', () => {
    const reg = createProducedOutputs();
    const a = file('a.txt');
    reg.record('deanonymize_text', { status: 'success', output_path: a });
    expect(reg.has(a)).toBe(false);
  });

  it('records only copy names of an answer approved without changes', () => {
    const reg = createProducedOutputs();
    // The "_corrected" ending fits only the legacy pattern, so this name shows that both patterns
    // are consulted.
    const copy = file('a_anonymized_2_corrected.txt');
    const other = file('original.txt');
    reg.record('anonymize_file', { status: 'approved_no_changes', output_path: copy, docx_output_path: other });
    expect([reg.has(copy), reg.has(other)]).toEqual([true, false]);
  });

  it('records published outputs whose kind fits their extension, audio in its own map', () => {
    const reg = createProducedOutputs();
    const labels = file('a.docx');
    const wrong = file('a.wav');
    const bleeps = file('b.wav');
    // "a.wav" would be welcome in the audio map, but the kind "labels" does not list wav, so the
    // record is refused before its map is chosen.
    reg.record('publish_document', {
      status: 'published',
      outputs: [
        { kind: 'labels', path: labels },
        { kind: 'labels', path: wrong },
        { kind: 'bleeps', path: bleeps },
      ],
    });
    expect([reg.has(labels), reg.has(wrong), reg.has(bleeps)]).toEqual([true, false, true]);
  });

  it('does not record a stored copy name that is a link to another file', () => {
    const reg = createProducedOutputs();
    const target = file('secret.txt');
    const link = join(dir, 'x_anonymized.txt');
    // The link's name passes the copy-name pattern. It is refused because it resolves to
    // secret.txt and not to itself.
    symlinkSync(target, link);
    reg.recordStored([link]);
    expect(reg.has(link)).toBe(false);
  });

  it('records stored rows: layout-2 names and live kind-compatible records', () => {
    const reg = createProducedOutputs();
    const out = file('r_anonymized.docx');
    const text = file('r_anonymized.txt');
    const pdf = file('r.pdf');
    const retired = file('old.pdf');
    registerSessionRowOutputs(reg, {
      docs: [{ outputPath: out, textPath: text, recorded: [{ kind: 'labels', path: pdf }, { kind: 'labels', path: file('x.docx') }] }],
    });
    // The file exists and its kind fits pdf, so the retired mark alone keeps it out.
    reg.recordStoredOutputs([{ kind: 'labels', path: retired, retired: 'stale' }]);
    expect([reg.has(out), reg.has(text), reg.has(pdf), reg.has(retired)]).toEqual([true, true, true, false]);
  });

  it('on Windows finds a path recorded with forward slashes and upper case again with backslashes and lower case', () => {
    // Both path functions are replaced so that Windows rules can be tested on other systems. A
    // successful answer uses only the first, which returns the path as it stands; the folding to
    // lower case and backslashes comes from the register.
    const reg = createProducedOutputs('win32', (p) => p, (p) => p.replace(/\//g, '\\'));
    reg.record('anonymize_file', { status: 'success', output_path: 'C:/Out/A_anonymized.DOCX' });
    expect(reg.has('c:\\out\\a_anonymized.docx')).toBe(true);
    expect(reg.targetOf('c:\\out\\a_anonymized.docx')).toBe('c:\\out\\a_anonymized.docx');
  });
});

describe('openProducedOutput', () => {
  function io(over: Partial<OpenIo> = {}): OpenIo & { opened: string[]; revealed: string[] } {
    const opened: string[] = [];
    const revealed: string[] = [];
    return {
      opened,
      revealed,
      // Resolving the path makes a dangling link count as absent, not just a missing file.
      exists: (p) => {
        try {
          realpathSync(p);
          return true;
        } catch {
          return false;
        }
      },
      realpath: (p) => realpathSync(p),
      open: (p) => {
        opened.push(p);
        return '';
      },
      reveal: (f) => revealed.push(f),
      isDir: () => true,
      ...over,
    };
  }

  it('opens a recorded copy', async () => {
    const reg = createProducedOutputs();
    const a = file('a.pdf');
    reg.record('publish_document', { status: 'published', outputs: [{ kind: 'labels', path: a }] });
    const x = io();
    expect(await openProducedOutput(reg, a, x)).toEqual({ ok: true });
    expect(x.opened).toEqual([a]);
  });

  it.each([
    ['a path never produced', (_a: string) => undefined],
    ['a copy removed since', (a: string) => rmSync(a)],
    [
      'a copy replaced by a link to another file',
      (a: string) => {
        // The replacement is also a pdf, so the extension check passes and only the comparison
        // with the recorded real path can refuse it.
        rmSync(a);
        symlinkSync(file('other.pdf'), a);
      },
    ],
  ])('reveals the folder of %s instead of opening it', async (name, change) => {
    const reg = createProducedOutputs();
    const a = file('sub/a.pdf');
    if (name !== 'a path never produced') reg.record('publish_document', { status: 'published', outputs: [{ kind: 'labels', path: a }] });
    change(a);
    const x = io();
    expect(await openProducedOutput(reg, a, x)).toEqual({ ok: false });
    expect(x.opened).toEqual([]);
    expect(x.revealed).toEqual([join(dir, 'sub')]);
  });

  it('reveals the folder when the system cannot open the file, and opens nothing for a blank path', async () => {
    const reg = createProducedOutputs();
    const a = file('a.pdf');
    reg.record('publish_document', { status: 'published', outputs: [{ kind: 'labels', path: a }] });
    // A non-empty text from open means failure, so the answer is the same as for a refused path.
    const x = io({ open: () => 'no application' });
    expect(await openProducedOutput(reg, a, x)).toEqual({ ok: false });
    expect(x.revealed).toEqual([dir]);
    const reveal = vi.fn();
    // A blank path returns before the refusal helper is set up, so there is no folder to show.
    expect(await openProducedOutput(reg, '  ', io({ reveal }))).toEqual({ ok: false });
    expect(reveal).not.toHaveBeenCalled();
  });
});
