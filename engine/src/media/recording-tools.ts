// The recording tools over the text engine's sessions, and the test switches that reach them:
// read only under PII_ENGINE_TEST_MODE, so a normal run never sees them.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';
import { reviewTools } from '../tools/review-tools';
import type { ToolExtension } from '../tools/text-tools';
import type { TextEngine } from '../tools/text-engine';
import { RecordingEngine, type CallLog, type GivenWords } from './recording';
import type { TimedWord } from './speech';

function modes(env: NodeJS.ProcessEnv): Set<string> {
  return new Set((env.PII_ENGINE_TEST_MODE ?? '').split(',').map((m) => m.trim()).filter(Boolean));
}

/** `asr_words`: the words PII_ENGINE_TEST_ASR_WORDS gives for a file's base name, in place of the recogniser's. */
export function givenWordsOf(env: NodeJS.ProcessEnv): GivenWords {
  if (!env.PII_ENGINE_TEST_MODE || !modes(env).has('asr_words')) return () => undefined;
  return (path) => {
    try {
      const all = JSON.parse(env.PII_ENGINE_TEST_ASR_WORDS ?? '{}') as Record<string, unknown>;
      const list = all[basename(path)];
      if (!Array.isArray(list)) return undefined;
      return list
        .filter((w): w is TimedWord => !!w && typeof w.text === 'string' && typeof w.start === 'number' && typeof w.end === 'number')
        .map((w) => ({ text: w.text, start: w.start, end: w.end }));
    } catch {
      return undefined;
    }
  };
}

function callLogOf(env: NodeJS.ProcessEnv): CallLog {
  const file = env.PII_ENGINE_TEST_MODE ? env.PII_ENGINE_TEST_CALL_LOG : undefined;
  if (!file) return () => undefined;
  return (tool, args) => {
    try {
      appendFileSync(file, `${JSON.stringify({ tool, args })}\n`);
    } catch {
      // The log is the test's; the call goes on.
    }
  };
}

/** `discard_fail`: the discard of the file named by PII_ENGINE_TEST_DISCARD_FAIL answers a failure. */
function discardFailOf(env: NodeJS.ProcessEnv): (path: string) => boolean {
  if (!env.PII_ENGINE_TEST_MODE || !modes(env).has('discard_fail')) return () => false;
  return (path) => basename(path) === (env.PII_ENGINE_TEST_DISCARD_FAIL ?? '');
}

const engines = new WeakMap<TextEngine, RecordingEngine>();
export function recordingOf(text: TextEngine, env: NodeJS.ProcessEnv = process.env): RecordingEngine {
  let r = engines.get(text);
  if (!r) engines.set(text, (r = new RecordingEngine(text, givenWordsOf(env), callLogOf(env), discardFailOf(env))));
  return r;
}

export const recordingTools: ToolExtension = (get) => {
  const rec = () => recordingOf(get());
  const review = reviewTools(get);
  return {
    anonymize_file: async (a, c) => (rec().isRecording(a) && !a.review_session_id ? rec().anonymize(a, c) : review.anonymize_file!(a, c)),
    get_review_payload: async (a, c) => (rec().isRecordingDoc(a) ? rec().payload(a) : review.get_review_payload!(a, c)),
    publish_document: async (a, c) => (rec().isRecordingDoc(a) ? rec().publish(a) : review.publish_document!(a, c)),
    finalize_audio_review: async (a) => rec().finalize(a),
    discard_audio_review: async (a) => rec().discard(a),
  };
};
