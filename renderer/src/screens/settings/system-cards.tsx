// The System section of Settings: the display language and the theme, replaying the first-run
// guide, and running in the background and at sign-in.
import { Button } from '../../components/Button';
import { Card, Row, Select, Toggle } from '../../components/settings/SettingsParts';
import { LOCALES, translate, useLocale, useT, type LocaleCode } from '../../lib/i18n';
import type { SectionHost } from '../../lib/settings-screen';

type Bridge = {
  platform?: string;
  shell?: { registerContextMenu?: (label: string) => Promise<unknown> };
};
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

const THEMES = [
  { value: 'system', key: 'settings.theme.system' },
  { value: 'light', key: 'settings.theme.light' },
  { value: 'dark', key: 'settings.theme.dark' },
] as const;

const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);

function LanguageCard({ h }: { h: SectionHost }) {
  const t = useT();
  const [locale, setLocale] = useLocale();
  const theme = THEMES.some((x) => x.value === h.settings.theme) ? (h.settings.theme as string) : 'system';

  const chooseLanguage = (code: LocaleCode) => {
    if (code === locale) return;
    // The provider switches every text at once and saves the choice itself.
    setLocale(code);
    // A registered right-click verb follows the language, on Windows only.
    const b = bridge();
    if (b?.platform !== 'win32' || h.settings.shellContextMenu !== true) return;
    const label = translate(code, 'shell.menu.label');
    void (async () => {
      try {
        const answer = await b.shell?.registerContextMenu?.(label);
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
  const why = h.reloadBlocked ? t(h.reloadBlockedReason === 'dict' ? 'blocked.dictDirty' : 'settings.sys.replay.busy') : null;
  const replay = () => {
    if (h.reloadBlocked) return;
    try {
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

export function SystemCards({ h }: { h: SectionHost }) {
  return (
    <>
      <LanguageCard h={h} />
      <GettingStartedCard h={h} />
      <BackgroundCard h={h} />
    </>
  );
}
