// The side column as it stands until the matters screens bring their own: the way home, the way
// to the matters, and the foot with its navigation entries and job marks, foldable to a strip.
import { useState, type ReactNode } from 'react';
import { Bookmark, Clock, FileLine, Help, Plus, Shield, SlidersLine } from '../components/icons';
import { useT } from '../lib/i18n';
import type { ScreenId } from '../shell/nav';
import { SideSpots, type SideSpotKind, type SideSpotsReport } from './side-spots';

export type SideBadge = 'busy' | 'pending';

export interface SideColumnProps {
  screen: ScreenId;
  matterId?: string | null;
  badges?: Readonly<Partial<Record<string, SideBadge>>>;
  onNav: (screen: ScreenId) => void;
  /** The spots the focused review reports for its current document. */
  spots?: SideSpotsReport | null;
  onSpot?: (kind: SideSpotKind, docId: string, key: string) => void;
  readonly [prop: string]: unknown;
}

const FOLDED_KEY = 'qv.side.folded';

export const FOOT: readonly { id: ScreenId; key: string; icon: ReactNode }[] = [
  { id: 'history', key: 'nav.history', icon: <Clock size={15} /> },
  { id: 'dictionaries', key: 'nav.dictionaries', icon: <Bookmark size={15} sw={1.7} /> },
  { id: 'settings', key: 'nav.settings', icon: <SlidersLine size={15} /> },
  { id: 'help', key: 'nav.help', icon: <Help size={15} sw={1.7} /> },
  { id: 'about', key: 'nav.about', icon: <FileLine size={15} /> },
];

function readFolded(): boolean {
  try {
    return window.localStorage.getItem(FOLDED_KEY) === '1';
  } catch {
    return false;
  }
}

function SideToggle({ folded, onClick, label }: { folded: boolean; onClick: () => void; label: string }) {
  return (
    <button type="button" className="qv-tog" aria-label={label} title={label} aria-pressed={folded} data-qv-side-toggle="" onClick={onClick}>
      <svg width="16" height="16" viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <g stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round">
          <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
          <path d="M9 4.5v15" />
        </g>
      </svg>
    </button>
  );
}

function Spinner() {
  return (
    <svg className="pii-spin" width="12" height="12" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="9" stroke="var(--border-strong)" strokeWidth="3" />
      <path d="M21 12a9 9 0 0 0-9-9" stroke="var(--accent)" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

export function QvSideColumn({ screen, badges = {}, onNav, spots, onSpot }: SideColumnProps) {
  const t = useT();
  const [folded, setFolded] = useState(readFolded);
  const toggle = () => {
    setFolded((f) => {
      try {
        window.localStorage.setItem(FOLDED_KEY, f ? '0' : '1');
      } catch {
        // The choice then lasts for this run only.
      }
      return !f;
    });
  };
  if (folded) {
    return (
      <aside className="qv-side folded" data-qv-side="">
        <div className="qv-top">
          <SideToggle folded onClick={toggle} label={t('qvside.unfold')} />
        </div>
      </aside>
    );
  }
  return (
    <aside className="qv-side" data-qv-side="">
      <div className="qv-top">
        <span className="qv-rl" style={{ paddingLeft: 10 }}>{t('nav.workspace')}</span>
        <span className="qv-sp" />
        <SideToggle folded={false} onClick={toggle} label={t('qvside.fold')} />
      </div>
      <div className="qv-list pii-scroll" data-qv-side-list="">
        <button type="button" className={`qv-row${screen === 'home' ? ' on' : ''}`} data-qv-nav="home" onClick={() => onNav('home')}>
          <Shield size={15} color="var(--accent)" />
          <span className="nm">{t('nav.home')}</span>
        </button>
        <div className="qv-sec" style={{ marginTop: 12 }}>
          <button type="button" className="qv-row quiet" data-qv-nav="matters" onClick={() => onNav('matters')} style={{ fontSize: 12, fontWeight: 600, minHeight: 26 }}>
            <span className="nm">{t('nav.matters')}</span>
          </button>
        </div>
        <button type="button" className={`qv-row quiet${screen === 'matters' ? ' on' : ''}`} data-qv-new-matter="" onClick={() => onNav('matters')}>
          <Plus size={15} />
          <span className="nm">{t('qvside.newMatter')}</span>
        </button>
        <SideSpots report={spots} onSpot={onSpot} />
      </div>
      <nav className="qv-foot" data-qv-side-foot="">
        {FOOT.map((e) => {
          const badge = badges[e.id];
          return (
            <button
              key={e.id}
              type="button"
              className={`qv-nav${screen === e.id ? ' on' : ''}`}
              data-qv-nav={e.id}
              aria-current={screen === e.id ? 'page' : undefined}
              onClick={() => onNav(e.id)}
            >
              <span style={{ color: screen === e.id ? 'var(--accent)' : 'var(--text-3)', display: 'flex' }}>{e.icon}</span>
              <span style={{ flex: 1 }}>{t(e.key)}</span>
              {badge === 'busy' ? <Spinner /> : badge === 'pending' ? <span className="qv-dot" /> : null}
            </button>
          );
        })}
      </nav>
    </aside>
  );
}
