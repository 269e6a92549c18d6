/*
 * Runs anonymize_file on a one-line letter and checks where the copy lands when the call carries a
 * shared hold. Held copies stay in a staging folder while the answer and the review record already
 * give their final path; the others are written at that path directly. The tests compare three
 * things: the tool's answer, the folders on disk and the review JSON. Root and tools are rebuilt
 * for each test, so a missing staging folder proves that the test's own calls staged nothing.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ToolContext } from './index';
import { createTextTools } from './text-tools';

let root: string;
let tools: ReturnType<typeof createTextTools>;
const ctx: ToolContext = { progress: () => undefined };
/**
 * 24 lowercase hex digits; a held run's folder name carries this id, as the pattern in the first
 * test shows.
 */
const OP = '0123456789abcdef01234567';
const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex');
const staging = (): string => join(root, 'data', 'staging');

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-engine-hold-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_DATA_DIR: join(root, 'data') } });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function source(): string {
  const p = join(root, 'Brief.txt');
  writeFileSync(p, 'Sehr geehrte Frau Anna Keller, wir schreiben Ihnen aus Berlin.\n');
  return p;
}

/**
 * Writes the same source again on each call, so a rerun reads unchanged text. The fields in extra
 * are spread last and would override the defaults.
 */
async function anonymize(extra: Record<string, unknown>) {
  const out = join(root, 'copies');
  const { mkdirSync } = await import('node:fs');
  mkdirSync(out, { recursive: true });
  return tools.anonymize_file({ file_path: source(), output_dir: out, matter: true, ...extra }, ctx) as Promise<Record<string, unknown>>;
}

/**
 * Reads the record from disk rather than from the answer, so the tests see what was really
 * persisted.
 */
function review(sessionId: string): { documents: { doc_id: string; outputs: { path: string; fingerprint: string; published_at?: number }[] }[] } {
  return JSON.parse(readFileSync(join(root, 'data', 'mappings', `review_${sessionId}.json`), 'utf8'));
}

describe('copies held for a shared operation', () => {
  it('a new document under a hold goes into one run of the operation, and the record names it at its final path', async () => {
    const a = await anonymize({ shared_op: OP, shared_hold: { direct: [], shared: [] } });
    expect(a.status).toBe('success');
    const finalPath = a.output_path as string;
    // The answer already names the final path, but nothing may stand there while the copy is held.
    expect(existsSync(finalPath)).toBe(false);
    const runs = readdirSync(staging());
    expect(runs).toHaveLength(1);
    // The 36 characters after the id are hex digits and hyphens, the length of a UUID: 32 digits
    // and 4 hyphens.
    expect(runs[0]).toMatch(new RegExp(`^held-${OP}-[0-9a-f-]{36}$`));
    expect(readdirSync(join(staging(), runs[0]!)).sort()).toEqual(['copy', 'owner.json']);
    expect(readFileSync(join(staging(), runs[0]!, 'owner.json'), 'utf8')).toBe('{}');
    const bytes = readFileSync(join(staging(), runs[0]!, 'copy'));
    expect(bytes.toString('utf8')).not.toContain('Anna Keller');
    expect(a.staged_copies).toEqual([
      { session_id: a.session_id, doc_id: a.doc_id, kind: 'labels_text', staged: join(staging(), runs[0]!, 'copy'), final_path: finalPath, fingerprint: sha(bytes), size: bytes.length },
    ]);
    const doc = review(a.session_id as string).documents.find((d) => d.doc_id === a.doc_id)!;
    // The fingerprint is that of the staged bytes, so it still fits if the copy is later moved
    // unchanged to its final path.
    expect(doc.outputs).toEqual([expect.objectContaining({ path: finalPath, fingerprint: sha(bytes), published_at: expect.any(Number) })]);
  });

  it.each([
    ['no operation id', { shared_hold: { direct: [], shared: [] } }],
    ['an operation id of another shape', { shared_op: '../x', shared_hold: { direct: [], shared: [] } }],
  ])('with %s the copy is written at its final path', async (_name, extra) => {
    const a = await anonymize(extra);
    expect(existsSync(a.output_path as string)).toBe(true);
    expect(a.staged_copies).toBeUndefined();
    expect(existsSync(staging())).toBe(false);
  });

  it('a document the host names as direct is written at its final path on a rerun under a hold', async () => {
    const first = await anonymize({});
    // Each entry in direct or shared is a pair of session id and document id, taken here from a
    // first run without a hold.
    const again = await anonymize({ session_id: first.session_id, rerun_doc_id: first.doc_id, shared_op: OP, shared_hold: { direct: [[first.session_id, first.doc_id]], shared: [] } });
    expect(again.status).toBe('success');
    expect(again.staged_copies).toBeUndefined();
    expect(existsSync(again.output_path as string)).toBe(true);
    expect(existsSync(staging())).toBe(false);
  });

  it('a document the host names as shared is staged on a rerun', async () => {
    const first = await anonymize({});
    const again = await anonymize({ session_id: first.session_id, rerun_doc_id: first.doc_id, shared_op: OP, shared_hold: { direct: [], shared: [[first.session_id, first.doc_id]] } });
    // The rerun keeps the document's id, and exactly one copy is staged.
    expect(again.staged_copies).toEqual([expect.objectContaining({ doc_id: first.doc_id, final_path: again.output_path })]);
    expect(readdirSync(staging())).toHaveLength(1);
  });
});
