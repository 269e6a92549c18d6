// Settings: the column of sections on the left and the cards of the current one on the right.
// Every control saves at once through one path with a patch of only the keys it changes; there
// is no Save button. A write that did not last puts the control back and says why.
import { onSettingsChanged } from '../../lib/page-events';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Toast, useToast } from '../../components/Toast';
import { useT } from '../../lib/i18n';
import { SECTIONS, notSavedLine, sectionOfHint, settleSave, type ConfirmKind, type SectionHost, type SectionId, type SettingsRecord } from '../../lib/settings-screen';
import type { ScreenId } from '../../shell/nav';
import { SlidersLine } from '../../components/icons';
import { DiagnosticsCard, PrivacyCard } from './privacy-cards';
import { SystemCards } from './system-cards';
import { usageScreen } from '../../lib/usage';

export interface SettingsProps {
  initialSection?: string;
  intentNonce?: number;
  reloadBlocked?: boolean;
  reloadBlockedReason?: string | null;
  onNavigate?: (to: ScreenId) => void;
}

type Bridge = {
  settings?: { get?: () => Promise<unknown>; set?: (patch: Record<string, unknown>) => Promise<unknown> };
};
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;


/** The one confirmation Settings may have open; each kind names its texts. */

const CONFIRMS: Record<ConfirmKind, { title: string; body: string; confirm: string; danger: boolean }> = {
  clearLogs: { title: 'confirm.title.clearLogs', body: 'settings.confirm.clearLogs', confirm: 'settings.diag.clear', danger: false },
};

/** A section whose cards are not in this build: its name on a calm card. */
function LaterSection({ title }: { title: string }) {
  return (
    <div data-settings-later="" style={{ display: 'flex', alignItems: 'center', gap: 16, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '22px 24px' }}>
      <div style={{ width: 40, height: 40, flex: 'none', borderRadius: 10, background: 'var(--accent-tint)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SlidersLine size={20} color="var(--accent)" />
      </div>
      <div style={{ fontSize: 16, fontWeight: 650, color: 'var(--text-strong)' }}>{title}</div>
    </div>
  );
}

const isRecord = (v: unknown): v is SettingsRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

export function Settings({ initialSection = '', intentNonce, reloadBlocked = false, reloadBlockedReason = null }: SettingsProps) {
  const t = useT();
  const [section, setSection] = useState<SectionId>(() => sectionOfHint(initialSection) ?? 'detection');
  const [settings, setSettings] = useState<SettingsRecord | null>(null);
  const shown = useRef<SettingsRecord | null>(null);
  shown.current = settings;
  const { msg, show } = useToast(3000);
  const [confirm, setConfirm] = useState<{ kind: ConfirmKind; run: () => void } | null>(null);
  const alive = useRef(true);

  // Sections count as screens of their own; after the root has noted the Settings screen itself.
  useEffect(() => queueMicrotask(() => usageScreen(`settings_${section}`)), [section]);

  // A navigation while the screen is shown opens the section it names; one that names none leaves it.
  const firstHint = useRef(true);
  useEffect(() => {
    if (firstHint.current) {
      firstHint.current = false;
      return;
    }
    const next = sectionOfHint(initialSection);
    if (next) setSection(next);
  }, [initialSection, intentNonce]);

  const read = useCallback(async () => {
    try {
      const s = await bridge()?.settings?.get?.();
      if (alive.current && isRecord(s)) setSettings(s);
    } catch {
      // A failed read keeps what is shown; the next change event reads again.
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void read();
    const stop = onSettingsChanged(() => void read());
    return () => {
      alive.current = false;
      stop();
    };
  }, [read]);

  const update = useCallback(
    async (patch: Record<string, unknown>) => {
      const before = shown.current;
      if (!before) return;
      const merged = { ...before, ...patch };
      shown.current = merged;
      setSettings(merged);
      let answer: unknown;
      try {
        const set = bridge()?.settings?.set;
        answer = set ? await set(patch) : null;
      } catch {
        answer = null;
      }
      if (!alive.current) return;
      const settled = settleSave(before, merged, answer);
      shown.current = settled.settings;
      setSettings(settled.settings);
      const toast = settled.toast;
      if (toast === null) return;
      show('cause' in toast ? notSavedLine(t, toast.cause) : t(toast.key));
    },
    [show, t],
  );

  const ask = useCallback((kind: ConfirmKind, run: () => void) => setConfirm((c) => c ?? { kind, run }), []);

  const host: SectionHost | null = settings ? { settings, update, toast: show, ask, reloadBlocked, reloadBlockedReason } : null;
  const wholeScreen = section === 'audit' || section === 'logs';

  let body: ReactNode;
  if (!host) body = <div data-settings-loading="" style={{ margin: 'auto', color: 'var(--text-muted)', fontSize: 13.5 }}>{t('settings.loading')}</div>;
  else if (section === 'privacy') body = <PrivacyCard h={host} />;
  else if (section === 'diagnostics') body = <DiagnosticsCard h={host} />;
  else if (section === 'system') body = <SystemCards h={host} />;
  // Sections whose cards are not in this build yet say which section they are.
  else body = <LaterSection title={t(`settings.section.${section}`)} />;

  const cfg = confirm ? CONFIRMS[confirm.kind] : null;
  return (
    <div data-screen="settings" data-settings-section={section} style={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <nav aria-label={t('title.settings')} className="pii-scroll" style={{ width: 178, flex: 'none', overflowY: 'auto', padding: '18px 10px', borderRight: '1px solid var(--border)' }}>
        {SECTIONS.map((s) => {
          const on = s.id === section;
          return (
            <button
              key={s.id}
              type="button"
              data-settings-nav={s.id}
              aria-current={on ? 'page' : undefined}
              onClick={() => setSection(s.id)}
              style={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                border: 'none',
                borderRadius: 8,
                padding: '7px 10px',
                marginBottom: 2,
                font: 'inherit',
                fontSize: 13.5,
                fontWeight: on ? 650 : 500,
                cursor: 'pointer',
                background: on ? 'var(--accent-tint)' : 'transparent',
                color: on ? 'var(--accent-text)' : 'var(--text-2)',
              }}
            >
              {t(`settings.section.${s.id}`)}
            </button>
          );
        })}
      </nav>
      <div className={wholeScreen ? undefined : 'pii-scroll'} style={{ flex: 1, minWidth: 0, overflowY: wholeScreen ? 'hidden' : 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '20px 24px 32px', maxWidth: 760, width: '100%', boxSizing: 'border-box', flex: host ? 'none' : 1 }}>{body}</div>
      </div>
      {wholeScreen ? null : <Toast msg={msg} />}
      {cfg && confirm && !wholeScreen ? (
        <ConfirmDialog
          title={t(cfg.title)}
          body={t(cfg.body)}
          confirmLabel={t(cfg.confirm)}
          danger={cfg.danger}
          onCancel={() => setConfirm(null)}
          onConfirm={() => {
            setConfirm(null);
            confirm.run();
          }}
        />
      ) : null}
    </div>
  );
}
