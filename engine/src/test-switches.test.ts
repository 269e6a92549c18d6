/*
 * Drives the `anonymize_file` handler that `readTestSwitches` builds from the environment, with
 * the real tool replaced by a spy. Four requests through one handler show when the set answer
 * holds and when the call goes on to the real tool.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readTestSwitches } from './test-switches';
import { TOOLS } from './tools/index';

const hooks = { exit: () => undefined, writeErr: () => undefined };
const risk = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'decode_failed', ordinal: 1, unanonymized_text: true };
const refusal = { status: 'error', error: 'unremovable_content', error_code: 'unremovable_content', risks: [risk] };

describe('set answers of anonymize_file', () => {
  let dir = '';
  afterEach(() => {
    vi.restoreAllMocks();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('answers a named file with its set answer until the request allows every listed risk, and logs each request', async () => {
    dir = mkdtempSync(join(tmpdir(), 'switch-'));
    const log = join(dir, 'calls.jsonl');
    // The spy must be in place before `readTestSwitches` runs, which picks up
    // `TOOLS.anonymize_file` once and keeps it for later calls.
    const real = vi.spyOn(TOOLS, 'anonymize_file').mockResolvedValue({ status: 'success', entity_count: 1 });
    const sw = readTestSwitches({ PII_ENGINE_TEST_MODE: 'anonymize_answers', PII_ENGINE_TEST_ANONYMIZE: JSON.stringify({ 'pic.txt': refusal }), PII_ENGINE_TEST_CALL_LOG: log }, hooks);
    const tool = sw.tools.anonymize_file!;
    const ctx = {} as never;
    expect(await tool({ file_path: '/d/pic.txt' }, ctx)).toEqual(refusal);
    // An id outside the answer's own risks lifts nothing; each listed risk id must be among the
    // allowed ones.
    expect(await tool({ file_path: '/d/pic.txt', allow_unremovable: ['other'] }, ctx)).toEqual(refusal);
    expect(await tool({ file_path: '/d/pic.txt', allow_unremovable: [risk.id] }, ctx)).toEqual({ status: 'success', entity_count: 1 });
    expect(await tool({ file_path: '/d/plain.txt' }, ctx)).toEqual({ status: 'success', entity_count: 1 });
    // Only the third request, which allows the risk, and the fourth, whose base name has no set
    // answer, reach the spy.
    expect(real).toHaveBeenCalledTimes(2);
    const lines = readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { file_path: string });
    // The handler logs before it picks an answer, so requests met with the set answer appear too,
    // in call order.
    expect(lines.map((l) => l.file_path)).toEqual(['/d/pic.txt', '/d/pic.txt', '/d/pic.txt', '/d/plain.txt']);
  });

  it('is absent unless asked for', () => {
    // The "tools" mode adds other test tools but leaves this one out.
    expect(readTestSwitches({ PII_ENGINE_TEST_MODE: 'tools' }, hooks).tools.anonymize_file).toBeUndefined();
    expect(readTestSwitches({}, hooks).tools.anonymize_file).toBeUndefined();
  });
});
