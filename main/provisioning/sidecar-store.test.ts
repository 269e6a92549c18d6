import { describe, expect, it } from 'vitest';
import { cachedSizeVerdict } from './index';
import {
  admitRepairBudget,
  finishRepairBudget,
  haltRepairBudget,
  hashVerifiedOk,
  markHashDamaged,
  nerAutoRepairExhausted,
  nerAutoRepairTried,
  nerNeedsBoundedRepair,
  noteHashOk,
  repairBudgetAvailable,
} from './sidecar-store';

// One sequence, because the budget is the run's own state: one automatic repair per version.
describe('the repair budget and the hash marks of one run', () => {
  it('allows one automatic repair per version; a halted admission leaves it available', () => {
    expect(repairBudgetAvailable()).toBe(true);
    expect(nerAutoRepairTried()).toBe(false);
    admitRepairBudget();
    expect(repairBudgetAvailable()).toBe(false);
    expect(nerAutoRepairTried()).toBe(true);
    haltRepairBudget();
    expect(repairBudgetAvailable()).toBe(true);
    admitRepairBudget();
    finishRepairBudget('installed');
    expect(repairBudgetAvailable()).toBe(false);
    // The admission was given up with its outcome: a late halt changes nothing.
    haltRepairBudget();
    expect(repairBudgetAvailable()).toBe(false);
  });

  it('a hash that finds damage makes the sidecar need a bounded repair, and with no budget the automatic one is exhausted', () => {
    noteHashOk('ner');
    expect(hashVerifiedOk('ner')).toBe(true);
    markHashDamaged('ner');
    expect(hashVerifiedOk('ner')).toBe(false);
    expect(cachedSizeVerdict('ner')).toBe('bad');
    expect(nerNeedsBoundedRepair()).toBe(true);
    expect(nerAutoRepairExhausted()).toBe(true);
  });
});
