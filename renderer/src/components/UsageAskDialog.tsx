// The consent question of the usage statistics: share them with a random install number, or
// only the anonymous basics. "Off" is chosen in Settings; closing the question any other way
// chooses the basics.
import { useRef, useState } from 'react';
import { Button } from './Button';
import { Modal } from './Modal';
import { useT } from '../lib/i18n';
import { PRIVACY_URL, linkShown } from '../lib/page-switches';

/**
 * Each step down this object is optional, so a call through it ends in undefined, not a throw,
 * when the bridge or a method on it is absent.
 */
type AskBridge = { usage?: { set?: (choice: string) => Promise<unknown> }; openExternal?: (url: string) => unknown };
/**
 * The global is read on every call, so a bridge that appears after this module loads is still
 * found.
 */
const bridge = (): AskBridge | undefined => (globalThis as { pii?: AskBridge }).pii;

export type UsageAskChoice = 'on' | 'basic';

export function UsageAskDialog({ onDone }: { onDone: (choice: UsageAskChoice) => void }) {
  const t = useT();
  const [saving, setSaving] = useState(false);
  // The state above disables the buttons at the next render; the ref blocks at once. Two clicks
  // before that render would both read saving as false, but the second finds the ref true.
  const savingRef = useRef(false);
  const textRef = useRef<HTMLDivElement>(null);

  // Both buttons and the closing of the dialog end here. The first choice wins: the ref is never
  // set back, so onDone runs at most once per mounted dialog.
  const choose = (choice: UsageAskChoice) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    void (async () => {
      try {
        // With no bridge this awaits undefined and goes straight on. A save that has begun is
        // waited for, so the host hears the choice after the attempt, whether it worked or not.
        await bridge()?.usage?.set?.(choice);
      } catch {
        // The main process still asks next time; the question closes all the same.
      }
      onDone(choice);
    })();
  };

  const openPrivacy = () => {
    try {
      // Promise.resolve takes a plain return value as well as a promise, so a late rejection is
      // swallowed here; a direct throw goes to the catch below.
      void Promise.resolve(bridge()?.openExternal?.(PRIVACY_URL)).catch(() => undefined);
    } catch {
      // Without the bridge the link goes nowhere.
    }
  };

  return (
    <Modal title={t('usage.ask.title')} width={480} onClose={() => choose('basic')} initialFocusRef={textRef} dialogAttr="data-usage-dialog">
      <div ref={textRef} tabIndex={-1} data-usage-ask="" style={{ outline: 'none', fontSize: 13.5, lineHeight: '20px', color: 'var(--text-2)' }}>
        <p style={{ margin: '8px 0 0' }}>{t('usage.ask.p1')}</p>
        <p style={{ margin: '10px 0 0' }}>{t('usage.ask.p2')}</p>
        <p style={{ margin: '10px 0 0', fontSize: 12, lineHeight: '17px', color: 'var(--text-muted)' }}>
          {t('usage.ask.later')}
          {linkShown(PRIVACY_URL) ? (
            <>
              {' '}
              <a
                href={PRIVACY_URL}
                data-usage-privacy=""
                onClick={(e) => {
                  // Stops the browser from following the href in this window; the address is
                  // handed to the bridge instead.
                  e.preventDefault();
                  openPrivacy();
                }}
                style={{ color: 'var(--accent-text)' }}
              >
                {t('usage.ask.privacy')}
              </a>
            </>
          ) : null}
        </p>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 18 }}>
        <Button variant="primary" disabled={saving} onClick={() => choose('on')} attrs={{ 'data-usage-yes': '' }}>
          {t('usage.ask.yes')}
        </Button>
        <Button variant="ghost" disabled={saving} onClick={() => choose('basic')} attrs={{ 'data-usage-no': '' }}>
          {t('usage.ask.no')}
        </Button>
      </div>
      <p data-usage-basic-note="" style={{ margin: '12px 0 0', fontSize: 12, lineHeight: '17px', color: 'var(--text-muted)' }}>
        {t('usage.ask.basicNote')}
      </p>
    </Modal>
  );
}
