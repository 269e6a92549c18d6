// What the new-matter dialog's steps and the archive dialogs share: the field look, and the line
// about a syncing folder.
import { Cloud } from '../icons';
import { useT } from '../../lib/i18n';
import { PROVIDER } from '../../lib/page-switches';

export const FIELD_STYLE = {
  width: '100%',
  boxSizing: 'border-box',
  height: 38,
  padding: '0 12px',
  borderRadius: 10,
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  color: 'var(--text-1)',
  fontSize: 14,
  fontFamily: 'inherit',
} as const;

export const LABEL_STYLE = { display: 'block', fontSize: 13, fontWeight: 600, marginTop: 14, marginBottom: 6, color: 'var(--text-1)' } as const;

export function SyncLine({ provider }: { provider: string }) {
  const t = useT();
  return (
    <div data-new-matter-synced="" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, fontSize: 12.5, color: 'var(--warn-text)' }}>
      <Cloud size={14} />
      {t('newMatter.synced', { provider: PROVIDER[provider] ?? provider })}
    </div>
  );
}

