// The built engine, started by the application's own engine host, reads a large file's
// recognisers on threads of its own, started by the first large file; its safe copy and findings
// are those of the engine's sources read on one thread.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle, makeHostSandbox, sandboxHost, type HostSandbox } from '../../main/engine/test-support';
import type { EngineHost } from '../../main/engine/host';
import { loadCorpus } from '../../engine/test/corpus/load';
import { createTextTools } from '../../engine/src/tools/text-tools';
import { defaultRecognizerThreads } from '../../engine/src/detect/recognizer-pool';

const SCOPE = { birth: true, general: true };
/**
 * Both runs get this same PII_CHUNK_CHARS, so their copies and findings are compared under equal
 * settings.
 */
const PARTS = '20000';
let bundle: { engineDir: string; cleanup(): void };
let sb: HostSandbox;
let host: EngineHost;
const lines: string[] = [];

beforeAll(async () => {
  bundle = await buildEngineBundle();
  sb = makeHostSandbox(bundle.engineDir, { PII_CHUNK_CHARS: PARTS });
  host = sandboxHost(sb);
  // Attached before the start, so that lines logged while the engine comes up are caught too; the
  // first test relies on this when it expects no thread message yet.
  host.on('log', (line: string) => lines.push(line));
  await host.start();
}, 120_000);

afterAll(() => {
  // The optional calls let the clean-up run when the set-up failed halfway. The host stops before
  // the folders it works in are removed.
  host?.stop();
  sb?.cleanup();
  bundle?.cleanup();
});

type Call = (name: string, args: Record<string, unknown>) => Promise<Record<string, unknown>>;

/**
 * Takes one file through the chunked way with whichever caller it is given, so the built engine
 * and the sources run the very same steps. A text too short to be answered with "chunked" fails at
 * once.
 */
async function wholeFile(call: Call, path: string): Promise<{ copy: string; findings: unknown }> {
  const first = await call('anonymize_file', { file_path: path, date_scope: SCOPE });
  expect(first.status).toBe('chunked');
  for (let a = first; a.status !== 'complete'; ) {
    a = await call('anonymize_next_chunk', { session_id: first.session_id, date_scope: SCOPE });
    // An error is not "complete" either, so without this check the loop would keep asking for
    // chunks until the test times out.
    expect(a.status).not.toBe('error');
  }
  const done = await call('get_full_anonymized_text', { session_id: first.session_id });
  expect(done.status).toBe('success');
  const payload = await call('get_review_payload', { session_id: done.session_id, doc_id: done.doc_id });
  // The copy is read into memory here, before a later run over the same path can write its own.
  return { copy: readFileSync(String(done.output_path), 'utf8'), findings: payload.entities };
}

const threadsLine = (n: number) => `detection reads large files on ${n} more thread${n === 1 ? '' : 's'}`;
/**
 * Keeps only what the engine itself wrote to stderr, leaving out the other lines the host logs.
 */
const stderrOf = (from: string[]) => from.filter((l) => l.startsWith('[engine:stderr]')).join('\n');

describe('the built engine’s recognising threads', () => {
  it('start with the first large file and give the copy and findings of a single thread', async () => {
    // No thread starts before a large file needs one.
    expect(stderrOf(lines)).not.toContain('detection reads large files on');
    // The corpus texts are joined into one so that the file is large enough for the chunked way
    // that wholeFile expects.
    const text = loadCorpus()
      .filter((d) => !d.heldBack && (d.kind === 'txt' || d.kind === 'md'))
      .map((d) => d.text)
      .join('\n\n');
    const files = join(sb.home, 'files');
    mkdirSync(files, { recursive: true });
    const path = join(files, 'large.txt');
    writeFileSync(path, text);
    const built = await wholeFile((name, args) => host.callTool(name, args, 120_000), path);
    // As many as this machine gets: none on one core or in 4 GB, where the engine reads alone.
    const stderr = stderrOf(lines);
    const threads = defaultRecognizerThreads();
    if (threads > 0) expect(stderr).toContain(threadsLine(threads));
    else expect(stderr).not.toContain('detection reads large files on');
    // Checked on its own, because the comparison below looks only at the copy and the findings.
    expect(stderr).not.toContain('recognising thread failed');
    // The second run has its own home and mappings folder, so it cannot pick up anything the first
    // run stored.
    const tools = createTextTools({ env: { HOME: join(sb.dir, 'sources'), PII_TARNEL_MAPPINGS_DIR: join(sb.dir, 'sources', 'mappings'), PII_CHUNK_CHARS: PARTS } });
    const one = await wholeFile((name, args) => tools[name](args, { progress: () => undefined }), path);
    expect(built.copy).toBe(one.copy);
    expect(built.findings).toEqual(one.findings);
    // Two copies could also be equal because neither hid anything; the changed opening rules that
    // out.
    expect(built.copy).not.toContain(text.slice(0, 200));
  }, 240_000);

  it('never start for an engine handed only short texts', async () => {
    // A list and an engine of its own, since the shared log may already hold the thread message of
    // the first test.
    const own: string[] = [];
    const otherSb = makeHostSandbox(bundle.engineDir);
    const other = sandboxHost(otherSb);
    other.on('log', (line: string) => own.push(line));
    try {
      await other.start();
      const files = join(otherSb.home, 'files');
      mkdirSync(files, { recursive: true });
      const path = join(files, 'short.txt');
      writeFileSync(path, 'Dear Anna Keller, please call Marco Rossi on +44 20 7946 0958.\n');
      const a = await other.callTool('anonymize_file', { file_path: path, date_scope: SCOPE }, 60_000);
      // "success" rather than "chunked" shows that the text was done in a single call.
      expect((a as Record<string, unknown>).status).toBe('success');
      expect(stderrOf(own)).not.toContain('detection reads large files on');
    } finally {
      other.stop();
      otherSb.cleanup();
    }
  }, 90_000);
});
