/*
 * Checks, table by table, the pure functions that sort engine calls: which outer time limit
 * applies, which tools are denied, which arguments make a call a shared producer, and which
 * session ids are accepted.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_ANON_TIMEOUT_MS, LONG_TOOL_TIMEOUT_MS, isDeniedTool, isSharedProducerCall, normalizeSessionId, outerTimeoutMs } from './tools';

describe('outer time limits', () => {
  // The audio limit needs both `anonymize_file` and an audio ending. '/rec/a.b/voice.opus' yields
  // '.opus' and matches, while '/recordings.mp3/notes' yields '.mp3/notes', which is no listed
  // ending, so the ordinary long limit applies.
  it.each([
    ['anonymize_file', { file_path: '/rec/Interview.M4A' }, AUDIO_ANON_TIMEOUT_MS],
    ['anonymize_file', { file_path: '/rec/a.b/voice.opus' }, AUDIO_ANON_TIMEOUT_MS],
    ['anonymize_file', { file_path: '/docs/lease.pdf' }, LONG_TOOL_TIMEOUT_MS],
    // The extension is taken from the last point of the whole path.
    ['anonymize_file', { file_path: '/recordings.mp3/notes' }, LONG_TOOL_TIMEOUT_MS],
    ['anonymize_file', {}, LONG_TOOL_TIMEOUT_MS],
    ['publish_document', { file_path: '/a.mp3' }, LONG_TOOL_TIMEOUT_MS],
    ['get_review_payload', {}, undefined],
    ['list_entities', {}, undefined],
  ])('%s with %j', (name, args, limit) => {
    expect(outerTimeoutMs(name, args)).toBe(limit);
  });
});

describe('tool sets', () => {
  it.each([
    ['finished_info', true],
    ['patch_output_records', true],
    ['anonymize_file', false],
    ['publish_document', false],
  ])('%s denied: %s', (name, denied) => {
    expect(isDeniedTool(name)).toBe(denied);
  });

  // `sync_session` counts only with the exact mode 'publish', so a missing mode is false, whereas
  // `publish_document` counts unless `dry_run` is true.
  it.each([
    ['publish_document', {}, true],
    ['publish_document', { dry_run: true }, false],
    ['sync_session', { mode: 'publish' }, true],
    ['sync_session', { mode: 'mark' }, false],
    ['sync_session', {}, false],
    ['finalize_audio_review', {}, true],
    ['get_review_payload', {}, false],
  ])('%s with %j produces shared outputs: %s', (name, args, produces) => {
    expect(isSharedProducerCall(name, args)).toBe(produces);
  });

  it.each([
    [' abcd ', 'abcd'],
    ['abc', undefined],
    ['a/b/c/d', undefined],
    [42, undefined],
  ])('session id %j normalises to %s', (v, out) => {
    expect(normalizeSessionId(v)).toBe(out);
  });
});
