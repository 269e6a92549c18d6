// The held-back quarter of the labelled corpus, which no rule is tuned on: what the engine leaves
// readable in it, and what it hides of the text that must stay, each held to the engine's promise.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heldBackNames, loadCorpus } from '../test/corpus/load';
import { emptyMeasure, GROUPS, measureDoc, rate, sumOf, type Measure } from '../test/corpus/measure';
import { createTextTools } from './tools/text-tools';

const ctx = { progress: () => undefined };

/** Highest share left readable (or, for control phrases, hidden), per measure. */
const GOAL = { all: 0.05, identifiers: 0.02, contact: 0.02, financial: 0.02, namedPerLanguage: 0.08, controlsHidden: 0.05 };


// Each document as it is, and with English passed as the application passes its default choice.
const PASSED = [undefined, 'en'] as const;

let root: string;
const measures = new Map<string | undefined, Measure>();

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qv-held-back-'));
  for (const language of PASSED) {
    // A session of its own for each run, so that none finds the values of the one before in its table.
    const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, `mappings-${language ?? 'none'}`) } });
    const measure = emptyMeasure();
    for (const doc of loadCorpus().filter((d) => d.heldBack)) {
      const path = join(root, doc.name);
      writeFileSync(path, doc.text);
      const a = await tools.anonymize_file({ file_path: path, date_scope: { birth: true, general: true }, ...(language ? { language } : {}) }, ctx);
      expect(a.status, doc.name).toBe('success');
      const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
      measureDoc(measure, doc, payload.original_text as string, payload.entities as { start: number; end: number }[]);
    }
    measures.set(language, measure);
  }
}, 120_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('held-back part of the corpus', () => {
  // The part was chosen once, as a quarter of the 84 documents the corpus then held; documents
  // written since are tuned on, so its share shrinks while the part itself never changes.
  it('is every listed document, the quarter chosen once, with documents in every language', () => {
    const docs = loadCorpus();
    const held = docs.filter((d) => d.heldBack);
    expect(held.map((d) => d.name).sort()).toEqual([...heldBackNames()].sort());
    expect(held.length).toBeGreaterThanOrEqual(84 / 4);
    expect(new Set(held.map((d) => d.name.split('-')[0]))).toEqual(new Set(['de', 'en', 'es', 'fr', 'it', 'nl', 'ru']));
  });
});

describe.each(PASSED.map((language) => [language ?? 'none', language] as const))('held-back part with the language passed: %s', (_label, language) => {
  const measure = () => measures.get(language) as Measure;

  it('leaks no more than promised overall', () => {
    expect(rate(sumOf(measure()))).toBeLessThanOrEqual(GOAL.all);
  });

  it.each(['identifiers', 'contact', 'financial'] as const)('leaks no more %s than promised', (group) => {
    const t = sumOf(measure(), GROUPS[group]);
    expect(t.total).toBeGreaterThan(0);
    expect(rate(t)).toBeLessThanOrEqual(GOAL[group]);
  });

  it('leaks no more names, organisations and places than promised, in every language', () => {
    const worst = Math.max(...[...measure().namedByLanguage.values()].map(rate));
    expect(measure().namedByLanguage.size).toBe(7);
    expect(worst).toBeLessThanOrEqual(GOAL.namedPerLanguage);
  });

  it('keeps the text that must stay readable', () => {
    expect(measure().controls.total).toBeGreaterThan(0);
    expect(rate(measure().controls)).toBeLessThanOrEqual(GOAL.controlsHidden);
  });
});
