import { describe, expect, it, vi } from 'vitest';

vi.mock('../reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../reports')>()),
  reportCaught: () => undefined,
}));

import { FACE } from '../face';
import { saveSettings } from '../settings/store';
import { useSettingsHome } from '../../test/support/settings-home';
import {
  MAIN_LOCALES,
  MAIN_STRINGS,
  MAIN_STRING_KEYS,
  QUIT_CONFIRM,
  currentUiLanguage,
  elideFrenchDe,
  fillSlot,
  mainStr,
  mainStrNow,
  quitConfirmNow,
  quitConfirmStrings,
  resolveMainLang,
  trayUpdateLabel,
  wipeNotice,
} from './index';

useSettingsHome('main-texts-');

describe('language choice', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['pt', 'en'],
    ['DE', 'en'],
    [' de', 'en'],
    [42, 'en'],
    ['de', 'de'],
    ['ru', 'ru'],
    ['es', 'es'],
  ])('%j resolves to %s', (lang, expected) => {
    expect(resolveMainLang(lang)).toBe(expected);
    expect(mainStr(lang)).toEqual(mainStr(expected));
    expect(quitConfirmStrings(lang)).toBe(QUIT_CONFIRM[expected as keyof typeof QUIT_CONFIRM]);
  });

  it('follows the setting at each use', () => {
    saveSettings({ uiLanguage: 'nl' });
    expect(currentUiLanguage()).toBe('nl');
    expect(mainStrNow().trayQuit).toBe('Afsluiten');
    expect(quitConfirmNow().quit).toBe('Toch afsluiten');
    saveSettings({ uiLanguage: 'xx' });
    expect(mainStrNow().trayQuit).toBe('Quit');
    expect(quitConfirmNow().title).toBe('Unfinished work');
  });
});

describe('face tokens', () => {
  it('puts the name after the verb in English and before it in German', () => {
    expect(mainStr('en').trayOpen).toBe(`Open ${FACE.name}`);
    expect(mainStr('de').trayOpen).toBe(`${FACE.name} öffnen`);
  });

  it.each(MAIN_LOCALES)('leaves no face token unfilled in %s', (lang) => {
    for (const text of Object.values(mainStr(lang))) expect(text).not.toMatch(/\{face\./);
  });

  it('gives a text without placeholders back unchanged', () => {
    expect(mainStr('fr').trayQuit).toBe(MAIN_STRINGS.fr.trayQuit);
    expect(mainStr('ru').balloonBody).toBe(MAIN_STRINGS.ru.balloonBody);
  });
});

describe('French elision before the face name', () => {
  it('keeps "de" before a name that begins with a consonant', () => {
    expect(mainStr('fr').renderGoneTitle).toBe(`La fenêtre de ${FACE.name} a cessé de fonctionner.`);
  });

  it.each([
    ['Orvane', 'La fenêtre d’{face.name} a cessé de fonctionner.'],
    ['Élan', 'La fenêtre d’{face.name} a cessé de fonctionner.'],
    ['Yonder', 'La fenêtre d’{face.name} a cessé de fonctionner.'],
    ['Hermes', 'La fenêtre de {face.name} a cessé de fonctionner.'],
    ['Pelmora', 'La fenêtre de {face.name} a cessé de fonctionner.'],
  ])('with the name %s', (name, expected) => {
    expect(elideFrenchDe(MAIN_STRINGS.fr.renderGoneTitle, name)).toBe(expected);
  });

  it('does not touch "de" before other words', () => {
    expect(elideFrenchDe('cessé de fonctionner', 'Orvane')).toBe('cessé de fonctionner');
  });
});

describe('slots', () => {
  it('puts the count inside the brackets', () => {
    expect(fillSlot(mainStr('en').trayResumeReview, 'n', 3)).toBe('Resume review (3)');
    expect(fillSlot(mainStr('ru').trayResumeReview, 'n', 3)).toBe('Продолжить проверку (3)');
  });

  it('takes a value literally, including replacement patterns', () => {
    expect(fillSlot('Stop: {jobs}', 'jobs', "a$&b.pdf, $'c.docx")).toBe("Stop: a$&b.pdf, $'c.docx");
  });

  it('replaces only the first occurrence and leaves a text without the slot alone', () => {
    expect(fillSlot('{n} and {n}', 'n', 1)).toBe('1 and {n}');
    expect(fillSlot('Quit', 'v', '2.0')).toBe('Quit');
  });

  // A translation that lost its slot would show the count or the job list nowhere.
  it.each(MAIN_LOCALES)('every slot of the English texts is present in %s', (lang) => {
    for (const key of MAIN_STRING_KEYS) {
      const slots = MAIN_STRINGS.en[key].match(/\{(v|n|jobs)\}/g) ?? [];
      for (const slot of slots) expect(MAIN_STRINGS[lang][key], `${lang}.${key}`).toContain(slot);
    }
  });

  it.each([
    ['1.4.0', 'Restart to update to 1.4.0'],
    ['', 'Restart to update'],
    [undefined, 'Restart to update'],
  ])('the update item with the label %j', (label, expected) => {
    expect(trayUpdateLabel(mainStr('en'), label)).toBe(expected);
  });

  it('the wipe notice depends on shared matters', () => {
    const t = mainStr('en');
    expect(wipeNotice(t, true)).toBe(t.wipeMatterFoldersRemainShared);
    expect(wipeNotice(t, false)).toBe('Your matter folders were left in place.');
  });
});

describe('characters that must be reproduced exactly', () => {
  it('uses the single-character ellipsis in every anonymize item', () => {
    for (const lang of MAIN_LOCALES) {
      expect(MAIN_STRINGS[lang].trayAnonymize.endsWith('\u2026')).toBe(true);
      expect(MAIN_STRINGS[lang].trayAnonymize).not.toContain('...');
    }
  });

  it('uses the arrow in every balloon body', () => {
    for (const lang of MAIN_LOCALES) expect(MAIN_STRINGS[lang].balloonBody).toContain(' \u2192 ');
  });

  it('puts a no-break space before French question marks and colons', () => {
    expect(MAIN_STRINGS.fr.cancelJobsTitle.endsWith('\u00a0?')).toBe(true);
    expect(MAIN_STRINGS.fr.restoreMatterTitle.endsWith('\u00a0?')).toBe(true);
    expect(MAIN_STRINGS.fr.cancelJobsBody).toContain('\u00a0: {jobs}');
    expect(MAIN_STRINGS.fr.balloonTitle).toContain('d\u2019exécution');
  });

  it('uses guillemets around the Russian menu word', () => {
    expect(MAIN_STRINGS.ru.balloonBody).toContain('«Выйти»');
  });

  it('uses the em dash and ordinary spaces in the quit warning', () => {
    for (const lang of MAIN_LOCALES) {
      const { body } = QUIT_CONFIRM[lang];
      expect(body).toContain(' \u2014 ');
      expect(body).not.toMatch(/[\u00a0\u202f]/);
    }
  });
});
