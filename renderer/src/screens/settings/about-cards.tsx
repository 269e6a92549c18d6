// Help & feedback: the versions and the engine's state, and the way to send feedback.
import { Button } from '../../components/Button';
import { AboutRow, Card } from '../../components/settings/SettingsParts';
import { useLocale, useT } from '../../lib/i18n';
import { fmtBytes } from '../../lib/matter/page-helpers';
import { modelDisplayName } from '../../lib/model-offer';
import { MB, type StorageUse } from '../../lib/settings-screen';
import { pillFor, toneDot, useEngineStatus } from '../../shell/engine-status';

/**
 * Only version is certain to have come as text; the other three are '' when the answer lacked
 * them.
 */
export interface AppInfo {
  readonly version: string;
  readonly runtime: string;
  readonly webEngine: string;
  readonly scriptRuntime: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** An `appInfo` answer with its texts, or null for anything else. */
export function appInfoOf(answer: unknown): AppInfo | null {
  // The null test is needed because typeof null is 'object', and reading version from it would
  // throw.
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  // Version is the one field an answer must have. { version: '1.2.0' } alone is accepted and gives
  // '' for the other three, while { runtime: 'x' } gives null and leaves the rows at "…".
  if (typeof a.version !== 'string') return null;
  return { version: a.version, runtime: str(a.runtime), webEngine: str(a.webEngine), scriptRuntime: str(a.scriptRuntime) };
}

/** The detection model row: its name and size, "Not downloaded", or "…" before the storage use. */
export function detectionModelLine(use: StorageUse | null, locale: string, notDownloaded: string): string {
  // No storage use yet and no model installed are different cases: the first may still change by
  // itself, so it must not read as "not downloaded".
  if (!use) return '…';
  if (!use.detectionModel) return notDownloaded;
  const name = modelDisplayName(use.detectionModel);
  // The size is held in megabytes and fmtBytes takes bytes, hence the factor. A size of 0 is left
  // out, so the row shows the bare name and not a model of zero bytes.
  return use.detectionModelMB > 0 ? `${name} · ${fmtBytes(use.detectionModelMB * MB, locale)}` : name;
}

export function AboutCard({ info, engineVersion, use }: { info: AppInfo | null; engineVersion: string; use: StorageUse | null }) {
  const t = useT();
  const [locale] = useLocale();
  const look = pillFor(useEngineStatus());
  // Empty parts are filtered out before joining, so a single known part stands without a stray
  // dot: 'A' and '' give "A", 'A' and 'B' give "A · B". If both are empty the result is '', which
  // the row below shows as "…", the same as before the answer.
  const runtime = info ? [info.runtime, info.scriptRuntime].filter((x) => x !== '').join(' · ') : '…';
  return (
    <Card title={t('settings.card.about')} attr="data-settings-about">
      <AboutRow
        k={t('settings.about.engine')}
        attr="data-about-engine"
        v={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 7, fontFamily: 'inherit' }}>
            <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: toneDot(look.tone) }} />
            {t(look.label)}
          </span>
        }
      />
      <AboutRow k={t('settings.about.application')} v={info ? `v${info.version}` : '…'} attr="data-about-app" />
      <AboutRow k={t('settings.about.engineVer')} v={engineVersion === '' ? '…' : `v${engineVersion}`} attr="data-about-engine-version" />
      <AboutRow k={t('settings.about.detectionModel')} v={detectionModelLine(use, locale, t('settings.models.notInstalled'))} attr="data-about-model" />
      <AboutRow k={t('settings.about.runtime')} v={runtime === '' ? '…' : runtime} attr="data-about-runtime" last />
    </Card>
  );
}

/**
 * Holds no state; the dialog it opens is kept by the screen, so it does not depend on this card
 * staying mounted.
 */
export function FeedbackCard({ onOpen }: { onOpen: () => void }) {
  const t = useT();
  return (
    <Card title={t('settings.card.feedback')} attr="data-settings-feedback">
      <p style={{ margin: '0 0 12px', fontSize: 13, lineHeight: '19px', color: 'var(--text-2)' }}>{t('settings.feedback.desc')}</p>
      <Button variant="ghost" onClick={onOpen} attrs={{ 'data-settings-feedback-open': '' }}>
        {t('settings.feedback.send')}
      </Button>
    </Card>
  );
}
