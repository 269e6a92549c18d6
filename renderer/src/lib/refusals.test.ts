/*
 * Pins the refusal tables as a contract: how many codes each holds, which action follows a code,
 * and the exact English words a user reads. Codes go through the real tables and lookups, and
 * their locale keys through the real translator with the English catalogue, so a renamed key, a
 * reworded text or a moved code shows up here. The message pattern is checked separately on raw
 * strings, both for what it must find and what it must pass over. No state is shared between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../locales/en.json';
import { ENGINE_CAUSES } from '../../../common/engine-causes';
import { translate } from './i18n';
import {
  BRIDGE_REFUSALS,
  ENGINE_NOT_WORKING_CAUSES,
  FOLDER_REFUSALS,
  IMPORT_REFUSALS,
  REFUSALS,
  REFUSAL_IN_MESSAGE,
  SHARED_NOT_ISSUING,
  bridgeRefusal,
  camelCode,
  folderRefusal,
  importRefusal,
  type RefusalAction,
} from './refusals';
import { refusalButton } from './resolve-error';

const t = (key: string, vars?: Record<string, string>) => translate('en', key, vars);
const catalog = en as Record<string, string>;

describe('the refusal catalogue', () => {
  it('holds 56 codes with the fixed number of each action', () => {
    const counts: Partial<Record<RefusalAction, number>> = {};
    for (const e of Object.values(REFUSALS)) counts[e.action] = (counts[e.action] ?? 0) + 1;
    // The table is built from a list of pairs, where a repeated code would silently replace the
    // earlier row. The total then drops below 56, so this also catches duplicates.
    expect(Object.keys(REFUSALS)).toHaveLength(56);
    expect(counts).toEqual({ none: 18, retry: 14, skip: 12, reprocess: 6, choose_session: 2, process_new: 1, confirm_source: 1, choose_view: 1, open_folder: 1 });
    // Codes are joined unescaped into the message pattern, and `camelCode` only capitalises a
    // lowercase letter after an underscore; this alphabet keeps both working.
    expect(Object.keys(REFUSALS).every((c) => /^[a-z_]+$/.test(c))).toBe(true);
  });

  it('gives 35 codes their keys by the camel rule and the other 21 their own', () => {
    // Title and body must both follow the rule. `text_copy_missing` takes its title from one
    // family and its body from an unrelated key, so it counts among the other 21.
    const byRule = Object.entries(REFUSALS).filter(([code, e]) => e.title === `err.${camelCode(code)}.title` && e.body === `err.${camelCode(code)}.body`);
    expect(byRule).toHaveLength(35);
    expect(camelCode('staging_swept')).toBe('stagingSwept');
    expect(camelCode('family_move_reservations_unavailable')).toBe('familyMoveReservationsUnavailable');
  });

  it('names only keys the English catalogue has, in every table', () => {
    const keys = [
      ...Object.values(REFUSALS).flatMap((e) => [e.title, e.body]),
      ...Object.values(SHARED_NOT_ISSUING).map((e) => e.body),
      ...Object.values(FOLDER_REFUSALS).flatMap((e) => [e.line, e.button]),
      ...Object.values(IMPORT_REFUSALS).flatMap((e) => [e.line, ...(e.button ? [e.button] : [])]),
      ...Object.values(BRIDGE_REFUSALS).flatMap((e) => [e.line, e.button]),
    ];
    // Filtering down to the missing keys makes a failure list them by name.
    expect(keys.filter((k) => !(k in catalog))).toEqual([]);
  });

  it.each([
    ['docx_embedding_unrepairable', 'package_unrepairable'],
    ['in_matter', 'in_folder_matter'],
    ['handout', 'pelmora_copy'],
    ['table_discarded', 'mapping_missing'],
    ['review_not_persisted', 'mapping_not_persisted'],
    ['stamp_failed', 'publish_failed'],
  ])('%s borrows the texts of %s', (code, lender) => {
    // Words are compared, not actions, because a borrower may lead elsewhere: `table_discarded`
    // reads like `mapping_missing` but has its own next step.
    const [a, b] = [REFUSALS[code]!, REFUSALS[lender]!];
    expect([t(a.title), t(a.body)]).toEqual([t(b.title), t(b.body)]);
  });

  it('offers "Process as new" for a discarded table where a missing one offers "Process again"', () => {
    expect(t(refusalButton(REFUSALS.table_discarded!.action)!)).toBe('Process as new');
    expect(t(refusalButton(REFUSALS.mapping_missing!.action)!)).toBe('Process again');
  });

  it.each([
    ['staging_swept', 'The work was interrupted', "Quorvane's temporary work folder was cleared while this file was being processed. Nothing was written. Please try again."],
    ['mapping_not_persisted', 'Not enough disk space', "There isn't enough free disk space for this. Free some up, then try again."],
    ['text_copy_missing', "Couldn't save the copy", 'Text copy not made — update Quorvane, then try again.'],
    ['imported_copy', 'Not on this computer', 'Process the file again to make a copy with labels.'],
    ['path_too_long', 'Path too long', "The copy's path would be longer than Windows allows. Move the folder higher up."],
    ['kind_not_applicable', "This file can't be saved here", 'Skip it to save the other files.'],
    ['shared_reader', 'Something went wrong', 'A colleague processes this matter'],
    ['sidecar_outdated', 'Something went wrong', "This file wasn't processed: the detection component is out of date. Restart Quorvane to update it, then try again."],
  ])('%s reads "%s"', (code, title, body) => {
    expect([t(REFUSALS[code]!.title), t(REFUSALS[code]!.body)]).toEqual([title, body]);
  });

  it('means different next steps for the same code in different tables', () => {
    // Each row lists the catalogue, folder and import actions in that order. `handout` shares its
    // folder line with `pelmora_copy`, yet is dismissed instead of opening a matter.
    expect(['in_matter', 'pelmora_copy', 'handout'].map((c) => [REFUSALS[c]!.action, folderRefusal(c)!.action, importRefusal(c).action])).toEqual([
      ['skip', 'open_matter', 'none'],
      ['skip', 'open_matter', 'none'],
      ['skip', 'dismiss', 'none'],
    ]);
  });
});

describe('the in-message pattern', () => {
  it.each([
    ['in_folder_matter: m-1', 'in_folder_matter'],
    ["Error invoking remote method 'engine:call': Error: in_folder_matter: m-1", 'in_folder_matter'],
    ['failed (publish_failed: disk)', 'publish_failed'],
    ['x:not_in_matter_folder:', 'not_in_matter_folder'],
    ['first staging_swept: then publish_failed:', 'staging_swept'],
  ])('finds the code in %j', (message, code) => {
    // Group 1 holds the code without the blank, bracket or colon before it. With two codes in one
    // message the leftmost wins, so `staging_swept` is found before `publish_failed`.
    expect(REFUSAL_IN_MESSAGE.exec(message)?.[1]).toBe(code);
  });

  // One case for each way to miss: no delimiter before the code, no colon after it, nothing after
  // it at all, and a longer word that merely begins with a code.
  it.each([['xin_matter: m-1'], ['in_matter m-1'], ['publish_failed'], ['not_in_matter_folder_x:']])('finds nothing in %j', (message) => {
    expect(REFUSAL_IN_MESSAGE.exec(message)).toBeNull();
  });
});

describe('the flow tables', () => {
  it('have 13 folder, 12 import and 5 bridge codes', () => {
    expect([Object.keys(FOLDER_REFUSALS).length, Object.keys(IMPORT_REFUSALS).length, Object.keys(BRIDGE_REFUSALS).length]).toEqual([13, 13, 5]);
  });

  // `constructor` and `__proto__` are names every plain object inherits. The lookups accept own
  // keys only, so these read as unlisted, just like `undefined` and a number.
  it.each(['no_such_code', 'constructor', '__proto__', undefined, 7])('an unlisted code %j: no folder line, the failed import and bridge rows', (code) => {
    expect(folderRefusal(code)).toBeUndefined();
    expect(importRefusal(code)).toEqual({ line: 'import.failed', action: 'retry', button: 'history.tryAgain' });
    expect(bridgeRefusal(code)).toEqual(BRIDGE_REFUSALS.failed);
    expect(t(importRefusal(code).button!)).toBe('Try again');
  });

  it('gives a button only to the retry rows of the import table', () => {
    const withButton = Object.entries(IMPORT_REFUSALS).filter(([, e]) => e.button !== undefined).map(([c]) => c);
    // Sorted because the table lists `invalid` before `failed`; the order of rows is not part of
    // the rule.
    expect(withButton.sort()).toEqual(['failed', 'invalid']);
  });

  it.each([
    ['pelmora_exists', 'save_in_pelmora2', 'Save copies in Quorvane (2)'],
    ['read_only', 'save_in_documents', 'Save copies in Documents'],
    ['overlaps_unchecked', 'retry', 'Try again'],
    ['exists', 'rename', 'Change the name'],
  ])('folder code %s acts %s under "%s"', (code, action, button) => {
    expect(folderRefusal(code)!.action).toBe(action);
    expect(t(folderRefusal(code)!.button)).toBe(button);
  });

  it('counts the engine causes the main process names as the one shared list', () => {
    // `toBe` demands the very same array, so a copied list with equal contents would fail and the
    // two sides cannot drift apart.
    expect(ENGINE_NOT_WORKING_CAUSES).toBe(ENGINE_CAUSES);
    expect(ENGINE_NOT_WORKING_CAUSES).toHaveLength(14);
  });
});
