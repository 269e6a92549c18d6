// The line that tells how many detection categories a run had switched off.
import type { CSSProperties } from 'react';
import { useT, useTn } from '../lib/i18n';
import { categoriesOff } from '../lib/review/categories';

/**
 * Renders a short muted line with the number of switched-off categories and, when the caller
 * passes onChange, a link-like button to change them. It stays empty when no list is given or when
 * nothing counts as off.
 */
export interface CategoriesOffLineProps {
  disabled?: readonly string[];
  onChange?: () => void;
  style?: CSSProperties;
}

export function CategoriesOffLine({ disabled, onChange, style }: CategoriesOffLineProps) {
  const t = useT();
  const tn = useTn();
  if (!disabled) return null;
  // The number shown is the one categoriesOff returns, not the length of the list, so a list with
  // entries can still end in no line.
  const { off, total } = categoriesOff(disabled);
  if (off === 0) return null;
  return (
    <div data-categories-off={off} style={{ fontSize: 12.5, color: 'var(--text-muted)', ...style }}>
      {tn('cats.offLine', off, { total })}
      {onChange && (
        <>
          {' '}
          <button
            type="button"
            data-categories-change=""
            onClick={onChange}
            style={{ border: 'none', background: 'none', padding: 0, color: 'var(--accent-text)', cursor: 'pointer', textDecoration: 'underline', font: 'inherit' }}
          >
            {t('cats.offChange')}
          </button>
        </>
      )}
    </div>
  );
}
