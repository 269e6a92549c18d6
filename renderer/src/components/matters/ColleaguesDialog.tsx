// What a shared matter is, in three pictures: one colleague checks each document, the case folder
// on the shared drive holds the matter, the others get the same labels.
import { useRef, type ReactNode } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { CheckCircle, FolderLine } from '../icons';
import { useT } from '../../lib/i18n';

// The sample colleagues' initials; their first names are in the catalogue.
const FIRST = 'AK';
/**
 * The tuple type lets OTHERS[0] and OTHERS[1] be read as definite strings. The third picture draws
 * exactly these two by index, so an added entry would not appear by itself.
 */
const OTHERS = ['BM', 'CL'] as const;

/**
 * The offset is a left margin: -12 slides an avatar 12 pixels over the one before it, and the
 * border in the surface colour keeps the two circles visibly apart.
 */
function Avatar({ initials, tone, offset = 0 }: { initials: string; tone: string; offset?: number }) {
  return (
    <span
      style={{ width: 40, height: 40, borderRadius: '50%', background: tone, color: '#fff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, fontWeight: 700, marginLeft: offset, border: '2px solid var(--surface)' }}
    >
      {initials}
    </span>
  );
}

/**
 * The picture row has a fixed height of 56, so the 40 pixel avatars and the 48 pixel folder tile
 * are centred on one line and all three texts start level. The zero minimum width lets the columns
 * shrink equally instead of being pushed wide by a long word. Within this module the name hides
 * the DOM's global Node.
 */
function Node({ picture, bold, rest }: { picture: ReactNode; bold: string; rest: string }) {
  return (
    <div data-colleagues-node="" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 10 }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{picture}</div>
      <div style={{ fontSize: 13, lineHeight: '18px', color: 'var(--text-1)' }}>
        <strong>{bold}</strong> {rest}
      </div>
    </div>
  );
}

/**
 * Aligned to the top because the row stretches with the texts: 18 pixels down plus about half of a
 * 20 pixel glyph lands near 28, the middle of the picture row.
 */
const Arrow = () => (
  <span aria-hidden="true" style={{ alignSelf: 'flex-start', marginTop: 18, color: 'var(--text-3)', fontSize: 20 }}>
    →
  </span>
);

/**
 * Keeps no state and only reports the user's choice. The add button calls onAdd without onClose,
 * so the caller has to take the dialog down in both cases. A zIndex is passed on whenever it is
 * defined, 0 included; otherwise Modal gets no such prop.
 */
export function ColleaguesDialog({ onClose, onAdd, zIndex }: { onClose: () => void; onAdd: () => void; zIndex?: number }) {
  const t = useT();
  // Shared by the add button and the modal's initial focus, so the keyboard starts on the main
  // action instead of the dismissing one.
  const add = useRef<HTMLButtonElement>(null);
  return (
    <Modal title={t('colleagues.title')} onClose={onClose} width={760} dialogAttr="data-colleagues" initialFocusRef={add} {...(zIndex !== undefined ? { zIndex } : {})}>
      <div style={{ fontSize: 14, color: 'var(--text-2)', marginTop: 6 }}>{t('colleagues.sub')}</div>
      <div style={{ display: 'flex', gap: 14, marginTop: 24, alignItems: 'stretch' }}>
        <Node picture={<Avatar initials={FIRST} tone="#5b6cc9" />} bold={t('colleagues.node1.bold')} rest={t('colleagues.node1.rest')} />
        <Arrow />
        <Node
          picture={
            <span style={{ width: 56, height: 48, borderRadius: 10, background: 'var(--accent-tint)', color: 'var(--accent-text)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              <FolderLine size={26} />
            </span>
          }
          bold={t('colleagues.node2.bold')}
          rest={t('colleagues.node2.rest')}
        />
        <Arrow />
        <Node
          picture={
            <span style={{ display: 'inline-flex' }}>
              <Avatar initials={OTHERS[0]} tone="#2f8f6b" />
              <Avatar initials={OTHERS[1]} tone="#b0623a" offset={-12} />
            </span>
          }
          bold={t('colleagues.node3.bold')}
          rest={t('colleagues.node3.rest')}
        />
      </div>
      <ul style={{ listStyle: 'none', padding: 0, margin: '24px 0 0', display: 'flex', gap: 22, flexWrap: 'wrap', justifyContent: 'center' }}>
        {(['colleagues.tick1', 'colleagues.tick2', 'colleagues.tick3'] as const).map((k) => (
          <li key={k} data-colleagues-tick="" style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: 'var(--text-1)' }}>
            <span style={{ color: 'var(--accent-text)', display: 'inline-flex' }}>
              <CheckCircle size={15} />
            </span>
            {t(k)}
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 26 }}>
        <Button variant="ghost" onClick={onClose} attrs={{ 'data-colleagues-notnow': '' }}>
          {t('colleagues.notNow')}
        </Button>
        <Button buttonRef={add} onClick={onAdd} attrs={{ 'data-colleagues-add': '' }}>
          {t('colleagues.add')}
        </Button>
      </div>
    </Modal>
  );
}
