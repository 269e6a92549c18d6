/*
 * Checks the wording of the load-error bar against the real English texts, and the rule that
 * decides whether an earlier copy exists.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../locales/en.json';
import { hasEarlierCopy, loadErrorText } from './body-bars';

/**
 * An unknown key comes back as itself, so a missing text fails the comparison.
 */
const t = (k: string) => (en as Record<string, string>)[k] ?? k;

describe('the load-error bar', () => {
  it.each([
    [false, false, 'Couldn’t load this file — not checked, not saved'],
    [true, false, 'Couldn’t load this file — not checked, not saved — Not saved — no copy of this file was created.'],
    [true, true, 'Couldn’t load this file — not checked, not saved — Skipped — its earlier copy stays, without your review edits.'],
  ])('skipped %s, earlier copy %s: %s', (skipped, copy, text) => {
    expect(loadErrorText(t, skipped, copy)).toBe(text);
  });

  // Either sign is enough: a non-empty output path, or a finished write without any path.
  it.each([
    [{ outputPath: '/out/a_anonymized.txt' }, false, true],
    [{ outputPath: '' }, false, false],
    [{}, true, true],
    [null, false, false],
  ])('an earlier copy of %j (finished %s): %s', (doc, finished, has) => {
    expect(hasEarlierCopy(doc, finished)).toBe(has);
  });
});
