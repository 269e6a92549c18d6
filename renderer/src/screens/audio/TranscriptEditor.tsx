// The transcript as plain text, for fixing what the recogniser misheard before it is scanned again.
import { Button } from '../../components/Button';
import { useT } from '../../lib/i18n';

/**
 * The text lives with the parent: each keystroke goes out through `onChange` and must come back in
 * `value`, or React puts the old text back. Saving passes no text, so the parent saves the copy it
 * holds. `rescanning` disables both buttons and swaps the save label.
 */
export function TranscriptEditor(props: { value: string; onChange: (text: string) => void; onSave: () => void; onCancel: () => void; rescanning: boolean }) {
  const t = useT();
  // The column may shrink below its content because of `minHeight: 0`; the text area takes the
  // height left between hint and buttons, but not less than 160 pixels.
  return (
    <div data-audrev-editor="" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ fontSize: 12.5, color: 'var(--text-3)' }}>{t('audrev.editHint')}</div>
      <textarea
        data-audrev-editor-text=""
        spellCheck={false}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          flex: 1,
          minHeight: 160,
          resize: 'none',
          font: 'inherit',
          fontSize: 15,
          lineHeight: '26px',
          padding: '14px 16px',
          background: 'var(--surface)',
          color: 'var(--text)',
          border: '1px solid var(--border)',
          borderRadius: 10,
        }}
      />
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        <Button variant="ghost" disabled={props.rescanning} onClick={props.onCancel} attrs={{ 'data-audrev-editor-cancel': '' }}>
          {t('review.cancel')}
        </Button>
        <Button variant="primary" disabled={props.rescanning} onClick={props.onSave} attrs={{ 'data-audrev-editor-save': '' }}>
          {t(props.rescanning ? 'audrev.rescanning' : 'audrev.saveRescan')}
        </Button>
      </div>
    </div>
  );
}
