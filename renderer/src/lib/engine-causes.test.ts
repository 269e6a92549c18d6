/*
 * Checks what a user reads and can do for each engine cause, by passing causes to `causeUiFor` and
 * translating the returned keys into English. The platform is passed in explicitly, so results do
 * not depend on the bridge object that the default would consult. Beside the table of texts, the
 * cases cover unlisted causes, the macOS wording and the step after the add-on was offered.
 */
import { describe, expect, it } from 'vitest';
import { ENGINE_CAUSES } from '../../../common/engine-causes';
import { translate } from './i18n';
import { causeUiFor, isAfterInstallRetry } from './engine-causes';

const t = (key: string) => translate('en', key);

describe('causeUiFor', () => {
  it.each([
    ['component_missing', 'Quorvane can’t process documents — part of the app is missing', 'Repair', 'repair', true, 'Quorvane can’t process documents'],
    ['component_damaged', 'Quorvane can’t process documents — part of the app is broken', 'Repair', 'repair', true, 'Quorvane can’t process documents'],
    ['component_blocked', 'Quorvane can’t process documents — Windows security blocked part of the app', 'Try again', 'tryAgain', true, 'Quorvane can’t process documents'],
    ['vc_runtime_missing', 'Quorvane needs a free Microsoft add-on to run', 'Install from Microsoft', 'installMs', true, 'Quorvane can’t process documents'],
    ['system_component', 'Quorvane can’t start: a Windows file won’t load. Send a report with your email and we’ll help.', 'Send report', 'sendReport', false, 'Quorvane can’t start'],
    ['cpu_unsupported', 'Quorvane can’t run on this computer: its processor is too old.', 'Tell us', 'tellUs', false, 'Quorvane can’t run on this computer'],
    ['low_memory', 'Quorvane can’t process documents — not enough memory. Close other programs and try again.', 'Try again', 'tryAgain', true, 'Quorvane can’t process documents'],
    ['no_space', 'Not enough disk space for Quorvane — free some up, then try again', 'Try again', 'tryAgain', true, 'Quorvane can’t process documents'],
    ['offline', 'Can’t reach the Quorvane server to download what’s needed', 'Try again', 'tryAgain', true, 'Quorvane can’t process documents'],
    ['model_damaged', "Quorvane's files that find personal data are broken", 'Repair', 'repair', true, 'Quorvane can’t process documents'],
    ['model_missing', "Quorvane's files that find personal data aren't downloaded yet", 'Download', 'download', true, 'Quorvane can’t process documents'],
    ['start_timeout', 'Quorvane is taking too long to start', 'Try again', 'tryAgain', true, 'Quorvane can’t process documents'],
    ['repair_locked', 'Quorvane needs to restart to finish the repair', 'Restart Quorvane', 'restartApp', true, 'Quorvane can’t process documents'],
    ['unknown', 'Quorvane can’t process documents right now', 'Try again', 'tryAgain', true, 'Quorvane can’t process documents'],
  ])('%s', (cause, line, button, action, report, title) => {
    // The Windows wording is expected throughout this table; the macOS variant has its own test.
    const ui = causeUiFor(cause, 'win32');
    // Texts are compared instead of keys, so a changed or missing English translation fails here
    // as well as a wrong row.
    expect([t(ui.line), t(ui.button), ui.action, ui.report, t(ui.popoverTitle)]).toEqual([line, button, action, report, title]);
  });

  it('covers every cause of the shared list', () => {
    // A listed cause that was not recognised would come back as `unknown` in its place and break
    // the equality.
    expect(ENGINE_CAUSES.map((c) => causeUiFor(c, 'win32').cause)).toEqual([...ENGINE_CAUSES]);
  });

  // `__proto__` matters because a plain object lookup finds something under that name. Causes must
  // be narrowed to the list before the table is read.
  it.each([['melted'], [''], [undefined], ['__proto__']])('reads %j as unknown', (cause) => {
    expect(causeUiFor(cause, 'win32')).toEqual(causeUiFor('unknown', 'win32'));
  });

  it('names macOS security for a blocked component on macOS only', () => {
    expect(t(causeUiFor('component_blocked', 'darwin').line)).toBe('Quorvane can’t process documents — macOS security blocked part of the app');
    // Other causes keep the same key on both platforms.
    expect(causeUiFor('low_memory', 'darwin').line).toBe('engine.cause.low_memory.line');
  });

  it('has a popover body of its own only for the missing Microsoft add-on', () => {
    // Rows without a body leave the field undefined, and this filter shows that exactly one sets
    // it.
    expect(ENGINE_CAUSES.filter((c) => causeUiFor(c, 'win32').popoverBody !== undefined)).toEqual(['vc_runtime_missing']);
    expect(t(causeUiFor('vc_runtime_missing', 'win32').popoverBody!)).toBe('It needs a free Microsoft add-on to run.');
  });

  it.each([
    ['vc_runtime_missing', true, true],
    ['vc_runtime_missing', undefined, false],
    ['offline', true, false],
  ])('isAfterInstallRetry(%s, %j) is %j', (cause, offered, want) => {
    // Both conditions are strict: an undefined offer does not count, nor does an offer beside
    // another cause.
    expect(isAfterInstallRetry(cause, offered)).toBe(want);
  });
});
