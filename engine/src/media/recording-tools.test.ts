/*
 * Checks that words supplied through the environment reach the caller only when the test mode
 * lists `asr_words`, and that broken JSON yields no words instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { givenWordsOf } from './recording-tools';

/**
 * The second entry has a number as its text, so it is filtered out.
 */
const words = JSON.stringify({ 'call.wav': [{ text: 'Hello', start: 0.1, end: 0.4 }, { text: 3, start: 0, end: 1 }] });

describe('the test words', () => {
  it.each([
    ['a normal run', { PII_ENGINE_TEST_ASR_WORDS: words }, undefined],
    ['test mode without the switch', { PII_ENGINE_TEST_MODE: 'tools', PII_ENGINE_TEST_ASR_WORDS: words }, undefined],
    ['the switch', { PII_ENGINE_TEST_MODE: 'tools,asr_words', PII_ENGINE_TEST_ASR_WORDS: words }, [{ text: 'Hello', start: 0.1, end: 0.4 }]],
    ['the switch and broken words', { PII_ENGINE_TEST_MODE: 'asr_words', PII_ENGINE_TEST_ASR_WORDS: '{' }, undefined],
  ])('%s', (_n, env, want) => {
    expect(givenWordsOf(env)('/x/call.wav')).toEqual(want);
    expect(givenWordsOf(env)('/x/other.wav')).toBeUndefined();
  });
});
