// The first-run welcome that stands before the shell until the user starts. It stores the done
// mark first, so a reload after "Get started" never shows it again.
import { Button } from '../components/Button';
import { FaceMark } from '../components/FaceMark';
import { CheckCircle } from '../components/icons';
import { useT } from '../lib/i18n';

export const ONBOARDED_KEY = 'pii.onboarded';

/** Whether onboarding is done; a storage that cannot be read counts as done. */
export function readOnboarded(): boolean {
  try {
    const v = window.localStorage.getItem(ONBOARDED_KEY);
    return typeof v === 'string' && v !== '';
  } catch {
    return true;
  }
}

export interface OnboardingProps {
  engineCause?: string;
  onDone: () => void;
}

export function Onboarding({ onDone }: OnboardingProps) {
  const t = useT();
  const start = () => {
    try {
      window.localStorage.setItem(ONBOARDED_KEY, '1');
    } catch {
      // Without storage the welcome simply shows again next time.
    }
    onDone();
  };
  return (
    <div data-onboarding="" style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, background: 'var(--bg)' }}>
      <div
        className="pii-fade"
        style={{
          width: 560,
          maxWidth: '100%',
          background: 'var(--surface)',
          border: '1px solid var(--border)',
          borderRadius: 16,
          padding: '34px 38px 30px',
          boxShadow: '0 18px 48px -28px var(--backdrop)',
        }}
      >
        <FaceMark size={40} />
        <div style={{ marginTop: 22, fontSize: 11.5, fontWeight: 700, letterSpacing: 1.1, color: 'var(--accent-text)' }}>{t('onb.s1.eyebrow')}</div>
        <h1 style={{ margin: '8px 0 0', fontSize: 24, lineHeight: '31px', fontWeight: 700, color: 'var(--text-strong)' }}>{t('onb.s1.title')}</h1>
        <p style={{ margin: '12px 0 0', fontSize: 14, lineHeight: '21px', color: 'var(--text-3)' }}>{t('onb.s1.body')}</p>
        <ul style={{ listStyle: 'none', padding: 0, margin: '18px 0 0', display: 'grid', gap: 9 }}>
          {['onb.s1.b1', 'onb.s1.b2'].map((k) => (
            <li key={k} style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 13.5, color: 'var(--text-2)' }}>
              <CheckCircle size={17} />
              {t(k)}
            </li>
          ))}
        </ul>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 28 }}>
          <Button variant="primary" onClick={start} attrs={{ 'data-onboarding-done': '' }}>
            {t('onb.getStarted')}
          </Button>
        </div>
      </div>
    </div>
  );
}
