// Quiet stand-ins for the screens and overlays that the root mounts before their own work lands.
// Each takes the props the root will hand the real one, shows which screen it stands for, and
// does nothing else; the real component replaces it in the root's import and nowhere else.
import type { ReactNode } from 'react';
import { CheckCircle, Clock, FileLine, FolderLine, Help as HelpIcon, Image, Mic, Shield, SlidersLine, Undo } from '../components/icons';
import { Button } from '../components/Button';
import { Modal } from '../components/Modal';
import { FACE } from '../lib/face';
import { useT } from '../lib/i18n';
import type { ScreenId } from '../shell/nav';

/** Props are whatever the root passes; a stand-in reads none of them but its name. */
export type StandInProps = { readonly [prop: string]: unknown };

const ICONS: Partial<Record<ScreenId, ReactNode>> = {
  home: <Shield size={22} />,
  matters: <FolderLine size={22} color="var(--accent)" />,
  matter: <FolderLine size={22} color="var(--accent)" />,
  history: <Clock size={22} color="var(--accent)" />,
  anonymize: <Shield size={22} />,
  redact: <FileLine size={22} color="var(--accent)" />,
  audio: <Mic size={22} color="var(--accent)" />,
  photos: <Image size={22} color="var(--accent)" />,
  deanonymize: <Undo size={22} color="var(--accent)" />,
  dictionaries: <SlidersLine size={22} color="var(--accent)" />,
  settings: <SlidersLine size={22} color="var(--accent)" />,
  help: <HelpIcon size={22} color="var(--accent)" />,
  about: <CheckCircle size={22} />,
  licenses: <FileLine size={22} color="var(--accent)" />,
};

// These screens have no subtitle of their own.
const NO_SUB: readonly ScreenId[] = ['matters', 'matter', 'history'];

/** A calm card naming the screen it stands for. */
export function ScreenPlaceholder({ screen, title, sub }: { screen: string; title: string; sub?: string }) {
  const icon = ICONS[screen as ScreenId] ?? <Shield size={22} />;
  return (
    <div className="page" data-screen={screen} style={{ paddingTop: 28, paddingBottom: 32 }}>
      <div
        className="pii-fade"
        style={{
          background: 'var(--surface)',
          border: '1px solid var(--border)',
          borderRadius: 14,
          padding: '30px 32px',
          display: 'flex',
          alignItems: 'center',
          gap: 18,
        }}
      >
        <div
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: 12,
            background: 'var(--accent-tint)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </div>
        <div style={{ minWidth: 0 }}>
          <div data-screen-name="" style={{ fontSize: 18, fontWeight: 650, lineHeight: '24px', color: 'var(--text-strong)' }}>
            {title}
          </div>
          {sub ? <div style={{ fontSize: 13.5, lineHeight: '20px', color: 'var(--text-3)', marginTop: 3 }}>{sub}</div> : null}
        </div>
      </div>
    </div>
  );
}

function screenStandIn(screen: ScreenId) {
  function StandIn(_props: StandInProps) {
    const t = useT();
    const sub = NO_SUB.includes(screen) ? undefined : t(`sub.${screen}`);
    return <ScreenPlaceholder screen={screen} title={t(`title.${screen}`)} sub={sub} />;
  }
  StandIn.displayName = `StandIn(${screen})`;
  return StandIn;
}

export const Help = screenStandIn('help');


/**
 * The dialogs screens open through window events (connect an AI app, the tour, a video, the
 * shared-drive picker) until their own parts land: a quiet dialog that only closes.
 */
export function PlaceholderDialog({ name, onClose }: { name: string; onClose: () => void }) {
  const t = useT();
  return (
    <Modal title={FACE.name} onClose={onClose} dialogAttr={`data-placeholder-dialog-${name}`}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <Button variant="ghost" onClick={onClose}>
          {t('titlebar.close')}
        </Button>
      </div>
    </Modal>
  );
}
