/*
 * Checks how the start language is chosen and saved, with a fake settings port and a system
 * language passed in as a function, so neither the app bridge nor a real navigator is needed. A
 * readable setting always yields a code plus whether to save it; an unreadable one yields
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { localeOfSystem, readStartLocale, saveLocale } from './language';
import type { I18nSettingsPort } from './pii';

/**
 * The cast lets a case store shapes the settings type would not allow, such as null or a numeric
 * language.
 */
function port(stored: unknown, opts: { failGet?: boolean } = {}) {
  const saved: unknown[] = [];
  const p: I18nSettingsPort = {
    get: () => (opts.failGet ? Promise.reject(new Error('channel down')) : Promise.resolve(stored as never)),
    set: (patch) => {
      saved.push(patch);
      return Promise.resolve({});
    },
  };
  return { p, saved };
}

describe('readStartLocale', () => {
  // Stored codes must match exactly, so 'DE' is passed over for the system's 'nl', whereas system
  // tags are cut to two letters and lower-cased, so 'RU' gives 'ru'. Unknown 'pt' on both sides
  // ends in English.
  it.each([
    // stored, system, expected
    [{ uiLanguage: 'ru' }, 'de-DE', { code: 'ru', save: false }],
    [{ uiLanguage: 'en' }, 'fr', { code: 'en', save: false }],
    [{ uiLanguage: 'pt' }, 'de-AT', { code: 'de', save: true }],
    [{ uiLanguage: 'pt' }, 'pt-BR', { code: 'en', save: true }],
    [{ uiLanguage: 'DE' }, 'nl-NL', { code: 'nl', save: true }],
    [{ uiLanguage: '' }, 'RU', { code: 'ru', save: true }],
    [{}, '', { code: 'en', save: true }],
    [null, 'es-419', { code: 'es', save: true }],
    [{ uiLanguage: 7 }, 'it-IT', { code: 'it', save: true }],
  ])('%j with system %j', async (stored, system, expected) => {
    const { p } = port(stored);
    expect(await readStartLocale(p, () => system)).toEqual(expected);
  });

  it('stays in English and saves nothing when the settings cannot be read', async () => {
    const { p } = port({}, { failGet: true });
    expect(await readStartLocale(p, () => 'ru')).toBeUndefined();
    expect(await readStartLocale(undefined, () => 'ru')).toBeUndefined();
  });

  it('takes English when asking the system throws', async () => {
    const { p } = port({});
    expect(await readStartLocale(p, () => { throw new Error('no navigator'); })).toEqual({ code: 'en', save: true });
  });
});

describe('localeOfSystem', () => {
  it.each([
    ['fr-CA', 'fr'],
    ['zh-Hans', 'en'],
    ['', 'en'],
    ['e', 'en'],
  ])('%j → %s', (tag, code) => {
    expect(localeOfSystem(tag)).toBe(code);
  });
});

describe('saveLocale', () => {
  it('ignores a save that rejects or throws', async () => {
    const rejecting: I18nSettingsPort = { get: async () => ({}), set: () => Promise.reject(new Error('no_space')) };
    const throwing: I18nSettingsPort = { get: async () => ({}), set: () => { throw new Error('gone'); } };
    expect(() => saveLocale(rejecting, 'de')).not.toThrow();
    expect(() => saveLocale(throwing, 'de')).not.toThrow();
    // The rejection settles after saveLocale has returned, so the test waits one timer turn for an
    // unhandled one to surface while it is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
