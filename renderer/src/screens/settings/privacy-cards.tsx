// The Privacy & data card and the Diagnostics card of Settings.
import { Button } from '../../components/Button';
import { Card, Row, Select, Toggle } from '../../components/settings/SettingsParts';
import { useT, useTn } from '../../lib/i18n';
import { HAS_USAGE } from '../../lib/page-switches';
import { auditRetentionChoices, auditRetentionText } from '../../lib/settings-screen';
import type { SectionHost } from '../../lib/settings-screen';

/**
 * Renders two groups of settings from `h.settings` and sends each changed one back through
 * `h.update`, keeping no copy of its own. The usage level is the exception: the parent holds it as
 * `usage`, `usageLevelOf` turns a raw bridge answer into that value, and a choice goes to the
 * bridge instead of `h.update`. Diagnostics actions also go through the bridge, whose members are
 * all optional and whose answers are `unknown`, so each answer that decides a message is compared
 * with an exact expected value. A missing bridge therefore ends in the same failure message as a
 * refused call.
 */
type Bridge = {
  diag?: { exportBundle?: () => Promise<unknown>; openFolder?: () => Promise<unknown>; clear?: () => Promise<unknown> };
  usage?: { state?: () => Promise<unknown>; set?: (level: string) => Promise<unknown> };
};
/**
 * Looked up at each call, not once at load. The cast only describes the global, which may be
 * absent, so callers chain with `?.` and get undefined instead of a throw.
 */
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

/**
 * Accepts real booleans only: a stored "false" or 0 gives the fallback, not a truthiness guess.
 */
const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);

export function PrivacyCard({ h }: { h: SectionHost }) {
  const t = useT();
  const tn = useTn();
  // A missing or non-numeric setting shows as 365 days. This is for display alone; nothing is
  // saved until the user picks a value.
  const stored = typeof h.settings.auditRetentionDays === 'number' ? h.settings.auditRetentionDays : 365;
  // The current value is passed in to build the choices. Each day count is then split into a text
  // key and a number, so that `tn` can pick the wording for that number.
  const options = auditRetentionChoices(stored).map((days) => {
    const { base, n } = auditRetentionText(days);
    return { value: days, text: tn(base, n) };
  });
  // The toggle saves the opposite of what is shown: with no stored value it shows off, and the
  // first click saves true.
  const clip = bool(h.settings.clearClipboard, false);
  return (
    <Card title={t('settings.card.privacy')} attr="data-settings-privacy">
      <Row label={t('settings.auditRet.label')} sub={t('settings.auditRet.sub')}>
        <Select label={t('settings.auditRet.label')} value={stored} options={options} onChange={(days) => void h.update({ auditRetentionDays: days })} attr="data-settings-audit-retention" />
      </Row>
      <Row label={t('settings.clipboard.label')} sub={t('settings.clipboard.sub')} last>
        <Toggle label={t('settings.clipboard.label')} on={clip} onClick={() => void h.update({ clearClipboard: !clip })} attr="data-settings-clear-clipboard" />
      </Row>
    </Card>
  );
}

const LOG_LEVELS = [
  { value: 'off', key: 'settings.diag.off' },
  { value: 'errors', key: 'settings.diag.errors' },
  { value: 'verbose', key: 'settings.diag.verbose' },
] as const;

const USAGE_LEVELS = [
  { value: 'on', key: 'settings.diag.usage.on' },
  { value: 'basic', key: 'settings.diag.usage.basic' },
  { value: 'off', key: 'settings.diag.usage.off' },
] as const;

/** The level a `usage.state` answer gives: its `stats`, "off" when that is null, or null for anything else. */
export function usageLevelOf(answer: unknown): string | null {
  // Null means the answer was not understood, and the card then leaves out the usage row. A bare
  // string such as 'basic' ends here too, since the level is read only from an object.
  if (typeof answer !== 'object' || answer === null) return null;
  const stats = (answer as { stats?: unknown }).stats;
  // A missing `stats` counts as off just like a null one, so `{}` gives 'off'.
  if (stats === null || stats === undefined) return 'off';
  // An unknown level is not mapped to a near one: `{ stats: 'full' }` gives null, which hides the
  // selector instead of showing a wrong choice.
  return stats === 'on' || stats === 'basic' || stats === 'off' ? stats : null;
}

export function DiagnosticsCard({ h, usage, setUsage }: { h: SectionHost; usage: string | null; setUsage: (level: string) => void }) {
  const t = useT();
  // A stored level outside LOG_LEVELS, say 'debug', shows as 'errors', so the selector has a
  // matching option. The stored value stays as it is until a new choice is made.
  const level = typeof h.settings.logLevel === 'string' && LOG_LEVELS.some((l) => l.value === h.settings.logLevel) ? (h.settings.logLevel as string) : 'errors';
  const crash = bool(h.settings.sendCrashReports, false);

  // The level shows at once; a choice that was not stored puts the earlier one back and says so,
  // since a privacy control must never read "Off" while the main side goes on sending.
  const chooseUsage = async (next: string) => {
    // Taken before the switch, so the way back leads to the level that was shown when the user
    // chose.
    const before = usage;
    if (next === before) return;
    setUsage(next);
    let ok = false;
    try {
      // If any link of the chain is missing the result is undefined, which the next line treats as
      // not stored. Only an object with `ok` exactly true counts as success.
      const answer = (await bridge()?.usage?.set?.(next)) as { ok?: unknown } | null | undefined;
      ok = typeof answer === 'object' && answer !== null && answer.ok === true;
    } catch {
      ok = false;
    }
    if (ok) return;
    if (before !== null) setUsage(before);
    h.toast(t('settings.flash.saveFailed'));
  };
  const exportDiag = async () => {
    // Starts as a failure. 'saved' and 'cancelled' are the two answers told apart below: the first
    // confirms, the second stays silent because the user backed out, and anything else, including
    // undefined from a missing bridge, reports a failed export.
    let answer: unknown = 'failed';
    try {
      answer = await bridge()?.diag?.exportBundle?.();
    } catch {
      answer = 'failed';
    }
    if (answer === 'saved') h.toast(t('settings.flash.diagExported'));
    else if (answer !== 'cancelled') h.toast(t('settings.diagExport.failed'));
  };
  const clearDiag = () =>
    h.ask('clearLogs', () => {
      // The clearing sits inside the callback given to `h.ask`, so it starts only if that callback
      // is run. The inner async function lets the callback itself return nothing, and its catch
      // turns a rejected call into the "not cleared" message.
      void (async () => {
        let cleared: unknown = false;
        try {
          cleared = await bridge()?.diag?.clear?.();
        } catch {
          cleared = false;
        }
        // The main side answers false when the logs folder could not be cleared: never "cleared" then.
        h.toast(t(cleared === true ? 'settings.flash.logsCleared' : 'settings.flash.logsNotCleared'));
      })();
    });

  return (
    <Card title={t('settings.card.diagnostics')} attr="data-settings-diagnostics">
      <p style={{ margin: '0 0 16px', fontSize: 13, lineHeight: '19px', color: 'var(--text-2)' }}>
        {t('settings.diag.descPre')}
        <strong>{t('settings.section.logs')}</strong>
        {t('settings.diag.descMid')}
        <strong>{t('settings.section.audit')}</strong>
        {t('settings.diag.descPost')}
      </p>
      <Row label={t('settings.diag.local.label')} sub={t('settings.diag.local.sub')}>
        <Select label={t('settings.diag.local.label')} value={level} options={LOG_LEVELS.map((l) => ({ value: l.value, text: t(l.key) }))} onChange={(v) => void h.update({ logLevel: v })} attr="data-settings-log-level" />
      </Row>
      {HAS_USAGE && usage !== null ? (
        <Row label={t('settings.diag.usage.label')} sub={t('settings.diag.usage.sub')}>
          <Select label={t('settings.diag.usage.label')} value={usage} options={USAGE_LEVELS.map((l) => ({ value: l.value, text: t(l.key) }))} onChange={(v) => void chooseUsage(v)} attr="data-usage-level" />
        </Row>
      ) : null}
      <Row label={t('settings.diag.crash.label')} sub={t('settings.diag.crash.sub')}>
        <Toggle label={t('settings.diag.crash.label')} on={crash} onClick={() => void h.update({ sendCrashReports: !crash })} attr="data-settings-send-reports" />
      </Row>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <Button variant="ghost" onClick={() => void exportDiag()} attrs={{ 'data-settings-diag-export': '' }}>
          {t('settings.diag.export')}
        </Button>
        <Button variant="ghost" onClick={() => void bridge()?.diag?.openFolder?.()?.catch(() => undefined)} attrs={{ 'data-settings-diag-folder': '' }}>
          {t('settings.diag.openFolder')}
        </Button>
        <Button variant="ghost" onClick={clearDiag} attrs={{ 'data-settings-diag-clear': '' }}>
          {t('settings.diag.clear')}
        </Button>
      </div>
    </Card>
  );
}
