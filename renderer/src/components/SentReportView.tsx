// The body of an error report as it was sent, shown above the report window on the user's asking.
import type { CSSProperties } from 'react';
import { useFeedbackSlot } from '../lib/page-events';
import { useT } from '../lib/i18n';
import { Button } from './Button';
import { Modal } from './Modal';

export interface SentReportViewProps {
  readonly body: unknown;
  readonly onClose: () => void;
}

/** A report body's box: monospaced, wrapped, scrolling past a few lines; the report window's too. */
export const REPORT_PRE: CSSProperties = {
  margin: 0,
  padding: '10px 12px',
  maxHeight: 220,
  overflow: 'auto',
  borderRadius: 8,
  border: '1px solid var(--border)',
  background: 'var(--surface-2)',
  color: 'var(--text-2)',
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
  fontSize: 11,
  lineHeight: '15px',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

function shown(body: unknown): string {
  try {
    return JSON.stringify(body, null, 2) ?? '';
  } catch {
    return '';
  }
}

/** The sent body as indented JSON in its scrolling box, with a Close button. */
export function SentBody({ body, onClose }: SentReportViewProps) {
  const t = useT();
  return (
    <>
      <pre
        data-sent-report-body=""
        style={{ ...REPORT_PRE, margin: '10px 0 14px' }}
      >
        {shown(body)}
      </pre>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="ghost" onClick={onClose} attrs={{ 'data-sent-report-close': '' }}>
          {t('report.close')}
        </Button>
      </div>
    </>
  );
}

export function SentReportView({ body, onClose }: SentReportViewProps) {
  const t = useT();
  useFeedbackSlot();
  return (
    <Modal title={t('report.sentTitle')} onClose={onClose} width={520} zIndex={86} dialogAttr="data-sent-report">
      <SentBody body={body} onClose={onClose} />
    </Modal>
  );
}
