// The window's own title row: the face's mark and name, and on systems without native window
// buttons in the page, the minimise, maximise and close buttons.
import type { ReactNode } from 'react';
import { FACE, QV_TITLE_ROW_PX } from '../lib/face';
import { useT } from '../lib/i18n';
import { pii } from '../pii';
import { FaceMark } from './FaceMark';
import { line, S } from './icons';

/** Left inset on macOS, where the system draws its window buttons in the row. */
export const MAC_INSET_PX = 78;
/**
 * Left inset used whenever the bridge does not report macOS, which includes having no bridge.
 */
const INSET_PX = 14;

/**
 * One icon-only button. `label` serves as both tooltip and accessible name, since the content has
 * no text. `attr` is an attribute name, set to an empty string through a computed key so that the
 * button can be found by it. The full height depends on the parent group having a height of its
 * own.
 */
function WinButton({ label, attr, close, onClick, children }: { label: string; attr: string; close?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      className={close ? 'titlebtn-close' : 'titlebtn'}
      {...{ [attr]: '' }}
      onClick={onClick}
      style={{
        width: 46,
        height: '100%',
        border: 'none',
        background: 'transparent',
        color: 'var(--text-3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'default',
      }}
    >
      {children}
    </button>
  );
}

export function TitleBar() {
  const t = useT();
  // The bridge can be missing, so every use of it below is optional and a click then does nothing.
  const bridge = pii();
  // Strictly true, so an absent bridge counts as not macOS: the page draws its own buttons and
  // uses the 14 px inset.
  const mac = bridge?.isMac === true;
  // Height, minimum and maximum are the same constant and flex is off, so the column around the
  // row cannot stretch or squeeze it. The `drag` class covers the whole row, and the button group
  // is marked `no-drag` so that presses there count as clicks.
  return (
    <div
      className="drag"
      data-titlebar=""
      style={{
        height: QV_TITLE_ROW_PX,
        minHeight: QV_TITLE_ROW_PX,
        maxHeight: QV_TITLE_ROW_PX,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: 'var(--titlebar)',
        borderBottom: '1px solid var(--border)',
        paddingLeft: mac ? MAC_INSET_PX : INSET_PX,
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 9, minWidth: 0 }}>
        <FaceMark size={18} />
        <span style={{ fontSize: 12, fontWeight: 600, color: 'var(--text-2)', letterSpacing: 0.1 }}>{FACE.name}</span>
      </div>
      {mac ? null : (
        <div className="no-drag" style={{ display: 'flex', alignItems: 'stretch', height: '100%' }}>
          <WinButton label={t('titlebar.minimize')} attr="data-win-min" onClick={() => bridge?.win?.minimize()}>
            <S size={10} viewBox={10}>{line('currentColor', 1, <path d="M0.5 5h9" />)}</S>
          </WinButton>
          <WinButton label={t('titlebar.maximize')} attr="data-win-max" onClick={() => bridge?.win?.maximize()}>
            <S size={10} viewBox={10}>{line('currentColor', 1, <rect x="0.5" y="0.5" width="9" height="9" rx="1" />)}</S>
          </WinButton>
          <WinButton label={t('titlebar.close')} attr="data-win-close" close onClick={() => bridge?.win?.close()}>
            <S size={10} viewBox={10}>{line('currentColor', 1, <path d="M0.8 0.8l8.4 8.4M9.2 0.8L0.8 9.2" />)}</S>
          </WinButton>
        </div>
      )}
    </div>
  );
}
