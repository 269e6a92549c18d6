/*
 * Runs the page term sync against a hand-built loader with one loaded PDF and checks both its
 * answer and the findings it leaves behind. One test follows a term through adding, repeating and
 * removal; the other covers the cases where the PDF must stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { newLocate } from '../../lib/review/locate-state';
import type { PageFindingsState } from '../../lib/review/page-findings';
import type { ReviewDoc } from '../../shell/nav';
import { runPageTermSync } from './page-term-sync';

/**
 * Order matters: the PDF sits at index 1, the index the keptAllOf stub below answers for.
 */
const docs = [
  { docId: 'd-txt', fileName: 'letter.txt', filePath: '/m/letter.txt' },
  { docId: 'd-pdf', fileName: 'scan.pdf', filePath: '/m/scan.pdf' },
] as unknown as ReviewDoc[];
const term = { key: 'person|anna berg', type: 'person', text: 'Anna Berg' };

/**
 * The same pdf object is returned and put in the loader, so findings the sync replaces there can
 * be read through pdf.
 */
function loaderWith(text: string) {
  const pdf: { findings: PageFindingsState } = { findings: { findings: [], areas: [], text } };
  return { pdf, loader: { docs: new Map<string, { findings?: PageFindingsState | null }>([['d-pdf', pdf]]) } };
}

describe('runPageTermSync', () => {
  it('carries a term added in the text file into the PDF page findings, then takes it back', () => {
    const { pdf, loader } = loaderWith('Contract with Anna Berg');
    // Shared by all the runs, since it remembers which terms were carried: the repeat changes
    // nothing, and the empty list can take the finding back.
    const synced = new Map<string, ReadonlySet<string>>();
    expect(runPageTermSync(docs, loader, synced, [term], newLocate(), () => [], new Set())).toBe(true);
    expect(pdf.findings.findings).toMatchObject([{ type: 'person', text: 'Anna Berg', decision: 'hide' }]);
    expect(runPageTermSync(docs, loader, synced, [term], newLocate(), () => [], new Set())).toBe(false);
    expect(runPageTermSync(docs, loader, synced, [], newLocate(), () => [], new Set())).toBe(true);
    expect(pdf.findings.findings).toEqual([]);
  });

  it('leaves finished PDFs and terms kept in all files under the PDF scope alone', () => {
    // Each case sets one barrier only: the term kept in all files with nothing finished, then the
    // PDF finished with nothing kept.
    for (const [keptAll, finalized] of [[[term.key], new Set<string>()], [[], new Set(['d-pdf'])]] as const) {
      const { pdf, loader } = loaderWith('Contract with Anna Berg');
      expect(runPageTermSync(docs, loader, new Map(), [term], newLocate(), (i) => (i === 1 ? keptAll : []), finalized)).toBe(false);
      expect(pdf.findings.findings).toEqual([]);
    }
  });
});
