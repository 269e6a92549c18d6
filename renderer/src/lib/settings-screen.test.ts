import { describe, expect, it } from 'vitest';
import { auditRetentionChoices, auditRetentionText, notSavedLine, sectionOfHint, settleSave } from './settings-screen';

describe('sectionOfHint', () => {
  it.each([
    ['', null],
    [undefined, null],
    ['categories', 'detection'],
    ['audit', 'audit'],
    ['system', 'system'],
    ['models', null],
    ['System', null],
    [7, null],
  ])('%j opens %j', (hint, section) => {
    expect(sectionOfHint(hint)).toBe(section);
  });
});

describe('audit retention', () => {
  it.each([
    [90, 'settings.auditRet.days', 90],
    [180, 'settings.auditRet.days', 180],
    [365, 'settings.auditRet.years', 1],
    [730, 'settings.auditRet.years', 2],
    [2555, 'settings.auditRet.years', 7],
    [500, 'settings.auditRet.years', 1],
  ])('%i days read as %s with %i', (days, base, n) => {
    expect(auditRetentionText(days)).toEqual({ base, n });
  });

  it('lists a stored value that is none of the five in its place, and nothing odd', () => {
    expect(auditRetentionChoices(365)).toEqual([90, 180, 365, 730, 2555]);
    expect(auditRetentionChoices(1000)).toEqual([90, 180, 365, 730, 1000, 2555]);
    expect(auditRetentionChoices(-3)).toEqual([90, 180, 365, 730, 2555]);
    expect(auditRetentionChoices('365')).toEqual([90, 180, 365, 730, 2555]);
  });
});

describe('settleSave', () => {
  const before = { logLevel: 'errors', theme: 'system' };
  const merged = { logLevel: 'verbose', theme: 'system' };
  const held = { logLevel: 'errors', theme: 'light' };

  it.each([
    ['a plain answer keeps the merged record', { settings: held, engineRestarted: false, restartError: '' }, merged, null],
    ['a write without room puts back what the main side holds', { settings: held, notSaved: 'no_space' }, held, { key: 'settings.flash.saveFailed', cause: 'no_space' }],
    ['a write without access says so', { settings: held, notSaved: 'access' }, held, { key: 'settings.flash.saveFailed', cause: 'access' }],
    ['an unknown cause is a plain failure, and without a record the old one comes back', { notSaved: 'weird' }, before, { key: 'settings.flash.saveFailed', cause: 'failed' }],
    ['an engine that failed to restart is said', { settings: held, engineRestarted: false, restartError: 'spawn failed' }, merged, { key: 'settings.flash.restartError' }],
    ['an engine that restarted is said', { settings: held, engineRestarted: true, restartError: '' }, merged, { key: 'settings.flash.detectionSaved' }],
    ['no answer at all is a failed save', null, before, { key: 'settings.flash.saveFailed' }],
  ])('%s', (_name, answer, settings, toast) => {
    expect(settleSave(before, merged, answer)).toEqual({ settings, toast });
  });
});

describe('notSavedLine', () => {
  const t = (k: string) => `[${k}]`;
  it.each([
    ['no_space', '[settings.flash.saveFailed] · [engine.cause.no_space.line]'],
    ['access', '[settings.flash.saveFailed] · [settings.flash.saveNoAccess]'],
    ['failed', '[settings.flash.saveFailed]'],
  ] as const)('%s', (cause, line) => {
    expect(notSavedLine(t, cause)).toBe(line);
  });
});
