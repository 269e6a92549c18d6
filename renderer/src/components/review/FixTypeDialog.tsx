// The dialog that picks the category a hidden value is hidden under from now on. It only collects
// the choice; the fix tools plan, check and apply it.
import type { CSSProperties } from 'react';
import { CAT_ORDER, groupOf } from '../../../../common/placeholder';
import { catStyle } from '../../lib/review/cat-style';
import { contactTypeOf, pickerTypeOf } from '../../lib/review/entities';
import { Button } from '../Button';
import { Modal } from '../Modal';
import { ExactTypeSelect } from './ExactTypeSelect';

/**
 * The shape of the translation function both fix dialogs take. The split dialog imports it from
 * here, along with WARN_BOX.
 */
export type Translate = (key: string, params?: Record<string, string>) => string;

export interface FixTypeDialogProps {
  t: Translate;
  theme: 'light' | 'dark';
  value: string;
  type: string;
  warning?: string | null;
  /**
   * Called by the category buttons and by the exact type list alike, and it always gets a type,
   * not a category. The dialog does not close itself afterwards; that is up to the caller.
   */
  onPick: (type: string) => void;
  onCancel: () => void;
}

export const WARN_BOX: CSSProperties = {
  background: 'var(--warn-tint)',
  color: 'var(--warn-text)',
  border: '1px solid var(--warn-border)',
  borderRadius: 9,
  padding: '8px 10px',
  fontSize: 12.5,
  lineHeight: '17px',
  margin: '8px 0 4px',
};

/** The value as the dialog heads it: whole up to 60 characters, else its first 58 and "…". */
export function typeDialogValue(value: string): string {
  // A value of 60 characters is shown whole, and one of 61 becomes 58 characters plus "…", 59 in
  // all. The shortening is for display; the buttons pass the full value to pickerTypeOf.
  return value.length > 60 ? `${value.slice(0, 58)}…` : value;
}

const SWATCH: CSSProperties = { width: 11, height: 11, borderRadius: 3, flex: 'none' };

export function FixTypeDialog({ t, theme, value, type, warning, onPick, onCancel }: FixTypeDialogProps) {
  // The category of the present type. It names the value's present state in the text and decides
  // which button may be disabled, while the exact list below is given the full type, so sibling
  // types of the same category stay open there.
  const current = groupOf(type);
  return (
    <Modal title={t('review.fix.type.title')} width={420} onClose={onCancel} dialogAttr="data-fix-type-dialog">
      {warning ? (
        <div role="note" data-fix-warning="" style={WARN_BOX}>
          {warning}
        </div>
      ) : null}
      <div data-fix-value="" style={{ fontWeight: 700, fontSize: 14, margin: '10px 0 4px', overflowWrap: 'anywhere', color: 'var(--text-strong)' }}>
        {typeDialogValue(value)}
      </div>
      <div style={{ fontSize: 13, color: 'var(--text-2)', marginBottom: 12 }}>{t('review.fix.type.now', { type: t(`cat.${current}`) })}</div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6 }}>
        {CAT_ORDER.map((cat) => {
          // A contact hidden under the wrong kind (a phone number as an e-mail address) may move to the kind its shape says.
          const shaped = cat === 'COMM' ? contactTypeOf(value) : null;
          // The present category is normally disabled, as picking it would change nothing. COMM is
          // the exception: if contactTypeOf reads another type from the value than the one it has,
          // the button stays enabled and pickerTypeOf gets the value to choose by. When no contact
          // type is recognised, shaped is null and the plain rule holds.
          const own = cat === current && (shaped === null || shaped === type);
          // Looked up by category, so a button shows the colour and label of the category even
          // when the value has a finer type within it.
          const style = catStyle(theme, cat);
          return (
            <button
              key={cat}
              type="button"
              data-fix-type={cat}
              disabled={own}
              aria-disabled={own}
              onClick={own ? undefined : () => onPick(pickerTypeOf(cat, value))}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                minWidth: 0,
                padding: '8px 10px',
                border: '1px solid var(--border)',
                borderRadius: 8,
                background: 'var(--surface)',
                color: 'var(--text-1)',
                fontSize: 13,
                fontFamily: 'inherit',
                textAlign: 'left',
                cursor: own ? 'default' : 'pointer',
                opacity: own ? 0.5 : 1,
              }}
            >
              <span aria-hidden="true" style={{ ...SWATCH, background: style.color }} />
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{t(style.labelKey)}</span>
            </button>
          );
        })}
      </div>
      <ExactTypeSelect t={t} current={type} onPick={onPick} style={{ width: '100%', marginTop: 10 }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <Button variant="ghost" onClick={onCancel} attrs={{ 'data-fix-cancel': '' }}>
          {t('review.cancel')}
        </Button>
      </div>
    </Modal>
  );
}
