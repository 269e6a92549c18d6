// The System section of Settings: the display language and the theme, replaying the first-run
// guide, running in the background and at sign-in, and the storage card; and the Windows
// right-click verb of the Connections section.
import { useState, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { Card, Row, Select, Toggle } from '../../components/settings/SettingsParts';
import { LOCALES, translate, useLocale, useT, type LocaleCode } from '../../lib/i18n';
import type { SectionHost, StorageUse } from '../../lib/settings-screen';
import { StorageCard } from './storage-card';

/**
 * Builds the System cards from the settings object and saves changes through `h.update`, and
 * exports the right-click verb's row and its status reader separately. Two stores have to stay in
 * step for that verb: the saved settings, and the registration reached through the bridge. On
 * Windows, switching the language registers the verb again under the new label when the setting is
 * on, and `ShellMenuRow` registers or removes it on demand; both save a label only after the
 * bridge has answered with `ok` true. The registration state shown in the row is held by the
 * parent and passed in.
 */
type Bridge = {
  platform?: string;
  shell?: {
    registerContextMenu?: (label: string) => Promise<unknown>;
    unregisterContextMenu?: () => Promise<unknown>;
    contextMenuStatus?: () => Promise<unknown>;
  };
};
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

/**
 * The values are what is saved as `theme`; the keys are looked up at render, so the option texts
 * follow the language.
 */
const THEMES = [
  { value: 'system', key: 'settings.theme.system' },
  { value: 'light', key: 'settings.theme.light' },
  { value: 'dark', key: 'settings.theme.dark' },
] as const;

const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);

/**
 * The language and the theme are saved by different routes: the language through `setLocale`, the
 * theme through `h.update`. The theme's change event is sent only after the update has resolved,
 * so listeners are not told before the save is done.
 */
export function LanguageCard({ h }: { h: SectionHost }) {
  const t = useT();
  const [locale, setLocale] = useLocale();
  // An absent or unknown theme shows as 'system' without being written back.
  const theme = THEMES.some((x) => x.value === h.settings.theme) ? (h.settings.theme as string) : 'system';

  const chooseLanguage = (code: LocaleCode) => {
    // Choosing the current language again would otherwise register the verb a second time for
    // nothing.
    if (code === locale) return;
    // The provider switches every text at once and saves the choice itself.
    setLocale(code);
    // A registered right-click verb follows the language, on Windows only.
    const b = bridge();
    // Without a bridge `platform` is undefined, so this check also returns then, and `b` is known
    // to exist below.
    if (b?.platform !== 'win32' || h.settings.shellContextMenu !== true) return;
    // Translated for the code just chosen, given explicitly, because `locale` in this closure is
    // still the earlier one.
    const label = translate(code, 'shell.menu.label');
    // Runs on its own, so the language switch does not wait for the registration.
    void (async () => {
      try {
        const answer = await b.shell?.registerContextMenu?.(label);
        // The saved label changes only when the registration took it. With any other answer
        // `shellMenuLabel` keeps the earlier text, matching the verb.
        if ((answer as { ok?: unknown } | undefined)?.ok === true) await h.update({ shellMenuLabel: label });
      } catch {
        // The verb keeps its earlier label.
      }
    })();
  };

  return (
    <Card title={t('settings.card.language')} attr="data-settings-language">
      <Row label={t('settings.system.language')} sub={t('settings.system.languageSub')}>
        <Select label={t('settings.system.language')} value={locale} options={LOCALES.map((l) => ({ value: l.code, text: l.native }))} onChange={chooseLanguage} attr="data-settings-ui-language" />
      </Row>
      <Row label={t('settings.theme.label')} sub={t('settings.theme.sub')} last>
        <Select label={t('settings.theme.label')} value={theme} options={THEMES.map((x) => ({ value: x.value, text: t(x.key) }))} onChange={(v) => void h.update({ theme: v }).then(() => window.dispatchEvent(new Event('pii:settings-changed')))} attr="data-settings-theme" />
      </Row>
    </Card>
  );
}

function GettingStartedCard({ h }: { h: SectionHost }) {
  const t = useT();
  // Null unless a reload is blocked, which drops both the tooltip and the line under the button.
  // The reason 'dict' has its own text; any other reason, or none, gives the busy text.
  const why = h.reloadBlocked ? t(h.reloadBlockedReason === 'dict' ? 'blocked.dictDirty' : 'settings.sys.replay.busy') : null;
  const replay = () => {
    // The same condition disables the button; checking here as well keeps the reload from
    // happening however `replay` is called.
    if (h.reloadBlocked) return;
    try {
      // Must come before the reload, since the new page starts from what storage holds then.
      localStorage.removeItem('pii.onboarded');
    } catch {
      // Without storage the guide shows anyway.
    }
    location.reload();
  };
  return (
    <Card title={t('settings.card.gettingStarted')} attr="data-settings-getting-started">
      <Row label={t('settings.sys.replay.label')} sub={t('settings.sys.replay.sub')} last>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
          <Button variant="ghost" disabled={h.reloadBlocked} title={why ?? undefined} onClick={replay} attrs={{ 'data-settings-replay': '' }}>
            {t('settings.sys.replay.btn')}
          </Button>
          {why ? (
            <span data-settings-replay-why="" style={{ fontSize: 12, color: 'var(--text-muted)', maxWidth: 260, textAlign: 'right' }}>
              {why}
            </span>
          ) : null}
        </div>
      </Row>
    </Card>
  );
}

function BackgroundCard({ h }: { h: SectionHost }) {
  const t = useT();
  // The two defaults differ. With nothing stored, running in the background shows as on, so the
  // first click saves false, while launching at startup shows as off and the first click saves
  // true.
  const background = bool(h.settings.runInBackground, true);
  const startup = bool(h.settings.launchAtStartup, false);
  return (
    <Card title={t('settings.card.background')} attr="data-settings-background">
      <Row label={t('settings.sys.background.label')} sub={t('settings.sys.background.sub')}>
        <Toggle label={t('settings.sys.background.label')} on={background} onClick={() => void h.update({ runInBackground: !background })} attr="data-settings-run-background" />
      </Row>
      <Row label={t('settings.sys.startup.label')} sub={t('settings.sys.startup.sub')} last>
        <Toggle label={t('settings.sys.startup.label')} on={startup} onClick={() => void h.update({ launchAtStartup: !startup })} attr="data-settings-launch-startup" />
      </Row>
    </Card>
  );
}

/**
 * `later` lets the parent place further content just above the storage card, which stays last.
 * `storage` may be null; the storage card then shows a placeholder for the folder.
 */
export function SystemCards({ h, storage, rereadStorage, later }: { h: SectionHost; storage: StorageUse | null; rereadStorage: () => void; later?: ReactNode }) {
  return (
    <>
      <LanguageCard h={h} />
      <GettingStartedCard h={h} />
      <BackgroundCard h={h} />
      {later}
      <StorageCard h={h} use={storage} reread={rereadStorage} />
    </>
  );
}

/** Whether the verb is registered, as `shell.contextMenuStatus` answers; a failure counts as not. */
export async function readShellStatus(): Promise<boolean> {
  try {
    // Only a plain true counts. An object such as `{ ok: true }`, or undefined from a missing
    // bridge, gives false, and callers need no catch of their own.
    return (await bridge()?.shell?.contextMenuStatus?.()) === true;
  } catch {
    return false;
  }
}

/**
 * The Windows right-click verb. Switching it on registers the label of the page's language and
 * saves only after the registry took it; switching it off saves off and then asks the registry,
 * so "Not registered" shows only when the keys are really gone.
 */
export function ShellMenuRow({ h, registered, setRegistered }: { h: SectionHost; registered: boolean | null; setRegistered: (on: boolean) => void }) {
  const t = useT();
  const [locale] = useLocale();
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // The toggle follows the saved setting, while the status line follows `registered`. They are
  // separate values and can differ, for instance when a removal did not take; a null `registered`
  // hides the status line.
  const on = h.settings.shellContextMenu === true;

  const toggleShell = async () => {
    if (busy) return;
    setBusy(true);
    // Clears the error of an earlier try, so the message shown belongs to the latest one.
    setFailed(false);
    try {
      const shell = bridge()?.shell;
      if (on) {
        try {
          await shell?.unregisterContextMenu?.();
        } catch {
          // What the registry holds is read back below.
        }
        // Saved even if the removal threw, so the toggle goes off either way and the readback
        // below decides whether an error is shown.
        await h.update({ shellContextMenu: false });
        const still = await readShellStatus();
        setRegistered(still);
        // With the verb still present the row shows the toggle off, the status as registered and
        // the error, so the user can see what remains.
        if (still) setFailed(true);
        return;
      }
      const label = translate(locale, 'shell.menu.label');
      let ok = false;
      try {
        const answer = (await shell?.registerContextMenu?.(label)) as { ok?: unknown } | null | undefined;
        ok = typeof answer === 'object' && answer !== null && answer.ok === true;
      } catch {
        ok = false;
      }
      // Leaves before anything is saved: the setting is still not true, so the toggle stays off
      // with the error under it.
      if (!ok) {
        setFailed(true);
        return;
      }
      // The label is stored with the switch, so the settings record the text that was registered.
      // The status is then set from the successful answer, without another readback.
      await h.update({ shellContextMenu: true, shellMenuLabel: label });
      setRegistered(true);
    } finally {
      // Runs after the early returns above and after a throw too; otherwise the toggle would stay
      // disabled.
      setBusy(false);
    }
  };

  return (
    <div data-settings-shell-menu="" style={{ borderTop: '1px solid var(--border)', paddingTop: 14, marginTop: 4 }}>
      <Row label={t('settings.shell.title')} sub={t('settings.shell.desc')} last>
        <Toggle label={t('settings.shell.title')} on={on} disabled={busy} onClick={() => void toggleShell()} attr="data-settings-shell-toggle" />
      </Row>
      {failed ? (
        <div data-settings-shell-error="" style={{ marginTop: 8, fontSize: 12.5, color: 'var(--danger-text)' }}>
          {t('settings.shell.error')}
        </div>
      ) : null}
      <div style={{ marginTop: 8, fontSize: 12, color: 'var(--text-muted)' }}>{t('settings.shell.win11note')}</div>
      {registered !== null ? (
        <div data-settings-shell-status={registered ? 'on' : 'off'} style={{ marginTop: 4, fontSize: 12, fontWeight: 600, color: registered ? 'var(--accent-text)' : 'var(--text-muted)' }}>
          {t(registered ? 'settings.shell.statusOn' : 'settings.shell.statusOff')}
        </div>
      ) : null}
    </div>
  );
}
