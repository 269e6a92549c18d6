// The Storage card that closes the System section: where the data lives and how much room each
// kind takes, the data and audit folders, freeing the re-installable runtime components, and
// erasing all local data. Review screens hear of a wipe before it starts, so that no draft is
// saved into a folder being emptied; a wipe that went through reloads the page with its notice.
import { useRef, useState } from 'react';
import { Button } from '../../components/Button';
import { InlineError } from '../../components/ErrorCard';
import { Card, UsageBox } from '../../components/settings/SettingsParts';
import { DRAFTS_WIPE, DRAFTS_WIPE_CANCEL } from '../../components/useWipeLatch';
import { useLocale, useT, useTn } from '../../lib/i18n';
import { storageTiles, WIPE_NOTICE_KEY, wipeOutcome, type SectionHost, type StorageUse } from '../../lib/settings-screen';

type Bridge = {
  engine?: { call?: (name: string, args: Record<string, unknown>) => Promise<unknown> };
  openPath?: (p: string) => Promise<unknown>;
  wipeAllData?: () => Promise<unknown>;
};
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

const fire = (name: string) => {
  try {
    window.dispatchEvent(new Event(name));
  } catch {
    // A window without events has no review screen to tell.
  }
};

/** Opens a folder of the storage use; nothing before it has loaded. */
function openFolder(path: string | undefined): void {
  if (!path) return;
  try {
    void bridge()?.openPath?.(path)?.catch(() => undefined);
  } catch {
    // The folder stays closed; nothing was changed.
  }
}

export interface StorageCardProps {
  h: SectionHost;
  use: StorageUse | null;
  /** Reads the storage use again. */
  reread: () => void;
  /** Leaves the page for a fresh one; the wipe's last step. */
  reload?: () => void;
}

export function StorageCard({ h, use, reread, reload = () => location.reload() }: StorageCardProps) {
  const t = useT();
  const tn = useTn();
  const [locale] = useLocale();
  const [clearing, setClearing] = useState(false);
  const [wiping, setWiping] = useState(false);
  const [partial, setPartial] = useState<number | null>(null);
  const wipingNow = useRef(false);

  const doFreeSpace = async () => {
    setClearing(true);
    try {
      const answer = (await bridge()?.engine?.call?.('cleanup_cache', { targets: ['deps'] })) as { status?: unknown } | null | undefined;
      if (answer && typeof answer === 'object' && answer.status !== 'error') {
        h.toast(t('settings.flash.componentsCleared'));
        reread();
      } else h.toast(t('settings.flash.saveFailed'));
    } catch {
      h.toast(t('settings.flash.saveFailed'));
    } finally {
      setClearing(false);
    }
  };

  const doWipeAll = async () => {
    if (wipingNow.current) return;
    wipingNow.current = true;
    setWiping(true);
    setPartial(null);
    fire(DRAFTS_WIPE);
    let leaving = false;
    try {
      let outcome;
      try {
        outcome = wipeOutcome(await bridge()?.wipeAllData?.());
      } catch (err) {
        outcome = wipeOutcome(err, true);
      }
      if (outcome.kind === 'reload') {
        try {
          sessionStorage.setItem(WIPE_NOTICE_KEY, outcome.notice === '' ? t('settings.flash.wiped') : outcome.notice);
        } catch {
          // Without session storage the new page simply shows no notice.
        }
        leaving = true;
        reload();
        return;
      }
      fire(DRAFTS_WIPE_CANCEL);
      if (outcome.kind === 'partial') setPartial(outcome.n);
      else h.toast(t(outcome.key));
      reread();
    } finally {
      // The page that reloads stays marked as wiping until it is gone.
      if (!leaving) {
        wipingNow.current = false;
        setWiping(false);
      }
    }
  };

  const tiles = storageTiles(use);
  return (
    <Card title={t('settings.card.storage')} attr="data-settings-storage">
      <div data-settings-data-dir="" style={{ fontFamily: 'var(--mono, ui-monospace, monospace)', fontSize: 12.5, color: 'var(--text-1)', wordBreak: 'break-all', marginBottom: 12 }}>
        {use ? use.dataDir : '…'}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(120px, 1fr))', gap: 8, marginBottom: 14 }}>
        {tiles.map((tile) => (
          <UsageBox key={tile.key} label={t(tile.key)} mb={tile.mb} locale={locale} attr="data-settings-usage-tile" />
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        <Button variant="ghost" onClick={() => openFolder(use?.dataDir)} attrs={{ 'data-settings-open-data': '' }}>
          {t('settings.storage.openData')}
        </Button>
        <Button variant="ghost" onClick={() => openFolder(use?.auditDir)} attrs={{ 'data-settings-open-audit': '' }}>
          {t('settings.storage.openAudit')}
        </Button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-settings-free-space=""
          disabled={clearing}
          onClick={() => h.ask('freeSpace', () => void doFreeSpace())}
          style={{
            padding: '7px 12px',
            borderRadius: 8,
            font: 'inherit',
            fontSize: 13,
            fontWeight: 600,
            border: '1px solid var(--warn-border)',
            background: 'var(--warn-tint)',
            color: 'var(--warn-text)',
            cursor: clearing ? 'default' : 'pointer',
            opacity: clearing ? 0.6 : 1,
          }}
        >
          {clearing ? t('settings.storage.clearing') : t('settings.storage.freeUp')}
        </button>
      </div>
      <p style={{ margin: '12px 0 0', fontSize: 12, lineHeight: '17px', color: 'var(--text-muted)' }}>{t('settings.storage.note')}</p>
      <div data-settings-wipe-zone="" style={{ marginTop: 16, padding: '14px 14px 12px', borderRadius: 10, border: '1px solid var(--danger-border)', background: 'var(--danger-tint)' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13.5, fontWeight: 650, color: 'var(--danger-text)' }}>{t('settings.storage.wipeTitle')}</div>
            <div style={{ fontSize: 12.5, lineHeight: '18px', color: 'var(--text-2)', marginTop: 2 }}>{t('settings.storage.wipeNote')}</div>
          </div>
          <Button variant="danger" disabled={wiping} onClick={() => h.ask('wipe', () => void doWipeAll())} attrs={{ 'data-settings-wipe': '' }}>
            {wiping ? t('settings.storage.wiping') : t('settings.storage.wipe')}
          </Button>
        </div>
        {partial !== null ? (
          <div data-settings-wipe-error="" style={{ marginTop: 10 }}>
            <InlineError
              resolved={{ title: t('settings.wipePartial.title'), body: `${t('settings.wipePartial.title')} — ${tn('settings.wipePartial.body', partial)}`, retryable: true, action: 'retry' }}
              onRetry={() => void doWipeAll()}
              onDismiss={() => setPartial(null)}
            />
          </div>
        ) : null}
      </div>
    </Card>
  );
}
