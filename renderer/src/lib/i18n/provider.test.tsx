// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { I18nSettingsPort, UiLanguageSettings } from './pii';
import { I18nProvider, useLocale, useT, useTn } from './provider';
import { LOCALES, type LocaleCode } from './locales';

// Tests render the same heading and test ids, so a tree left mounted would give the next
// `getByRole` or `getByTestId` two matches and make it throw.
afterEach(cleanup);

/** A settings store like the main process's: `get` answers the record, `set` merges a patch. */
function fakeSettings(initial: UiLanguageSettings, opts: { failGet?: boolean; failSet?: boolean } = {}) {
  let record: UiLanguageSettings = { ...initial };
  const patches: unknown[] = [];
  let release: (() => void) | undefined;
  // `get` waits on this gate, so a test can look at the page before the settings are answered and
  // pick the moment when they arrive. A promise runs its executor at once, so `release` is set
  // before the port is handed out.
  const gate = new Promise<void>((r) => (release = r));
  const port: I18nSettingsPort = {
    get: async () => {
      await gate;
      if (opts.failGet) throw new Error('settings:get failed');
      return record;
    },
    set: async (patch) => {
      // The patch is noted before the failure is thrown, so `patches` lists attempted saves, while
      // `record` changes only on a successful one.
      patches.push(patch);
      if (opts.failSet) throw new Error('no_space');
      record = { ...record, ...patch };
      return { settings: record };
    },
  };
  // `open` runs inside `act` so that the read and the state update it causes are done before the
  // next check. `record` is a function because `set` replaces the object, and a value captured
  // early would go stale.
  return { port, patches, open: async () => act(async () => release!()), record: () => record };
}

/**
 * Puts plain text, filled text, counted text and the locale code side by side, so a test can see
 * that they change language together.
 */
function Screen() {
  const t = useT();
  const tn = useTn();
  const [locale, setLocale] = useLocale();
  return (
    <div>
      <h1>{t('nav.anonymize')}</h1>
      <p data-testid="count">{t('review.approvedCount', { n: 2, m: 5 })}</p>
      <p data-testid="plural">{tn('dict.termsCount', 1)}</p>
      <p data-testid="locale">{locale}</p>
      {LOCALES.map((l) => (
        <button key={l.code} onClick={() => setLocale(l.code as LocaleCode)}>
          {l.native}
        </button>
      ))}
    </div>
  );
}

describe('I18nProvider', () => {
  it('renders English first, then the stored language with the face texts of that language', async () => {
    const s = fakeSettings({ uiLanguage: 'de' });
    // The system language differs from the stored one, so German on the page can only come from
    // the settings.
    render(
      <I18nProvider settings={s.port} systemLanguage={() => 'fr-FR'}>
        <Screen />
      </I18nProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Hide data');
    expect(screen.getByTestId('count').textContent).toBe('2 of 5 confirmed');
    expect(screen.getByTestId('plural').textContent).toBe('1 term');
    await s.open();
    expect(screen.getByRole('heading').textContent).toBe('Daten verbergen');
    expect(screen.getByTestId('count').textContent).toBe('2 von 5 bestätigt');
    expect(screen.getByTestId('locale').textContent).toBe('de');
    // The counted text follows the stored language too.
    expect(screen.getByTestId('plural').textContent).toBe('1 Begriff');
    // A stored known language is taken as it is: nothing is written back.
    expect(s.patches).toEqual([]);
  });

  it('switches every text at once when the language is set, and saves it', async () => {
    const s = fakeSettings({ uiLanguage: 'en' });
    render(
      <I18nProvider settings={s.port} systemLanguage={() => 'en-GB'}>
        <Screen />
      </I18nProvider>,
    );
    await s.open();
    expect(screen.getByRole('heading').textContent).toBe('Hide data');
    // No wait follows the click: `setLocale` sets the state and saves in the same call, so both
    // the new text and the patch must be there as soon as the event returns.
    fireEvent.click(screen.getByText('Deutsch'));
    expect(screen.getByRole('heading').textContent).toBe('Daten verbergen');
    expect(screen.getByTestId('locale').textContent).toBe('de');
    expect(s.patches).toEqual([{ uiLanguage: 'de' }]);
    fireEvent.click(screen.getByText('Русский'));
    expect(screen.getByRole('heading').textContent).toBe('Скрытие данных');
    // The fake `set` has no await before its merge, so the record already holds `ru` here.
    expect(s.record().uiLanguage).toBe('ru');
  });

  // `pt` has no catalogue and the empty string is no language code, so both hand over to the
  // system language. `ru-RU` is cut down to `ru`; `ja-JP` leads to no known language and ends in
  // English, which is saved as well.
  it.each([
    // stored, system language, shown language, saved patches
    ['pt', 'ru-RU', 'ru', [{ uiLanguage: 'ru' }]],
    ['', 'ru', 'ru', [{ uiLanguage: 'ru' }]],
    ['pt', 'ja-JP', 'en', [{ uiLanguage: 'en' }]],
  ])('a stored %j with the system in %j starts in %s and saves it', async (stored, system, shown, patches) => {
    const s = fakeSettings({ uiLanguage: stored });
    render(
      <I18nProvider settings={s.port} systemLanguage={() => system}>
        <Screen />
      </I18nProvider>,
    );
    expect(screen.getByTestId('locale').textContent).toBe('en');
    await s.open();
    expect(screen.getByTestId('locale').textContent).toBe(shown);
    expect(s.patches).toEqual(patches);
  });

  it('stays in English and saves nothing when the settings cannot be read', async () => {
    // Stored and system language are both German, so English at the end shows that a failed read
    // falls back on neither of them.
    const s = fakeSettings({ uiLanguage: 'de' }, { failGet: true });
    render(
      <I18nProvider settings={s.port} systemLanguage={() => 'de'}>
        <Screen />
      </I18nProvider>,
    );
    await s.open();
    expect(screen.getByTestId('locale').textContent).toBe('en');
    expect(s.patches).toEqual([]);
  });

  it('keeps the chosen language when saving it fails', async () => {
    const s = fakeSettings({ uiLanguage: 'en' }, { failSet: true });
    render(
      <I18nProvider settings={s.port}>
        <Screen />
      </I18nProvider>,
    );
    await s.open();
    fireEvent.click(screen.getByText('Français'));
    // Gives the rejected save time to settle. The state was set before the save began, and the
    // failure must not roll it back.
    await act(async () => undefined);
    expect(screen.getByRole('heading').textContent).toBe('Masquer les données');
  });

  it('does not let a late settings read undo a language the user already chose', async () => {
    const s = fakeSettings({ uiLanguage: 'es' });
    render(
      <I18nProvider settings={s.port}>
        <Screen />
      </I18nProvider>,
    );
    // The click comes while the read still waits at the gate. It marks the language as chosen, so
    // the later answer `es` is dropped; without that mark the page would jump from Italian to
    // Spanish.
    fireEvent.click(screen.getByText('Italiano'));
    await s.open();
    expect(screen.getByTestId('locale').textContent).toBe('it');
  });

  it('works without a bridge: English, and a language set by the user', () => {
    // With no `settings` prop the provider asks `bridgeSettings()` for a port, and the choice must
    // reach the page through React state alone.
    render(
      <I18nProvider>
        <Screen />
      </I18nProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Hide data');
    fireEvent.click(screen.getByText('Nederlands'));
    expect(screen.getByRole('heading').textContent).toBe('Gegevens verbergen');
  });
});

describe('outside a provider', () => {
  it('answers keys, and counts before base keys', () => {
    // The hooks read the context's default value here: `t` returns its key and ignores the
    // variables, and `tn` puts the count before the base key.
    render(<Screen />);
    expect(screen.getByRole('heading').textContent).toBe('nav.anonymize');
    expect(screen.getByTestId('plural').textContent).toBe('1 dict.termsCount');
  });
});
