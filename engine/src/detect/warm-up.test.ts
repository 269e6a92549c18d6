/*
 * Detects a corpus sample before and after the start-up read and expects equal spans, then checks
 * that repeated calls share one promise.
 */
import { describe, expect, it } from 'vitest';
import { loadCorpus } from '../../test/corpus/load';
import { RulesBackend } from './backend';
import { warmUpDetection } from './warm-up';

const SCOPE = { dateScope: { birth: true, general: true } };

describe('the start-up read', () => {
  it('leaves what later documents are found to hold as it was', async () => {
    // Documents of every language, read before the start-up read and after it by backends of their own.
    const docs = loadCorpus().filter((d) => !d.heldBack && (d.kind === 'txt' || d.kind === 'md')).filter((_d, i) => i % 25 === 0);
    expect(new Set(docs.map((d) => d.name.split('-')[0])).size).toBeGreaterThanOrEqual(5);
    // A new backend for each document leaves only state shared between backends to carry a
    // difference over.
    const before = docs.map((d) => new RulesBackend().detect(d.text, SCOPE));
    await warmUpDetection();
    const after = docs.map((d) => new RulesBackend().detect(d.text, SCOPE));
    expect(after).toEqual(before);
  });

  it('is read once, however often it is asked for', () => {
    // `toBe` compares identity: two promises that both resolve would not pass.
    expect(warmUpDetection()).toBe(warmUpDetection());
  });
});
