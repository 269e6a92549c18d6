// The two ways a resolved failure is shown: a card in place of a whole pane, or a line in a form.
import { useT } from '../lib/i18n';
import type { ResolvedError } from '../lib/resolve-error';
import { Warn, X } from './icons';

/**
 * Draws a failure that was already resolved to a title, a body and a retry flag; the wording of
 * the failure is not decided here. Both forms announce themselves as alerts and offer Retry under
 * the same rule: the failure is retryable and the caller passed a handler. The card shows title
 * and body and can add Back, while the inline form shows the body alone and can add a close
 * button. Neither keeps state, so taking the message away after a click is up to the caller.
 */
export interface ErrorCardProps {
  resolved: ResolvedError;
  /**
   * Leave it out when there is nothing to retry: a present handler, even an empty one, shows the
   * button for a retryable failure.
   */
  onRetry?: () => void;
  onBack?: () => void;
}

/**
 * Back depends on its handler alone, so a failure that cannot be retried still offers a way out if
 * the caller gives one. With neither button the whole button row is left out, along with its
 * margin.
 */
export function ErrorCard({ resolved, onRetry, onBack }: ErrorCardProps) {
  const t = useT();
  // Both halves are needed: retryable false with a handler gives no button, and so does retryable
  // true without one.
  const retry = resolved.retryable && onRetry !== undefined;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '40px 24px' }}>
      <div
        role="alert"
        data-error-card=""
        style={{
          width: '100%',
          maxWidth: 560,
          border: '1px solid var(--warn-border)',
          borderRadius: 14,
          background: 'var(--surface)',
          padding: '22px 24px',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <div
            style={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: 10,
              background: 'var(--warn-tint)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Warn size={21} color="var(--warn)" />
          </div>
          <div style={{ fontSize: 16.5, fontWeight: 700, lineHeight: '22px', color: 'var(--warn-text)' }}>{resolved.title}</div>
        </div>
        <div style={{ fontSize: 13.5, lineHeight: '20px', color: 'var(--text-3)', marginTop: 12 }}>{resolved.body}</div>
        {retry || onBack ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 18 }}>
            {retry ? (
              <button type="button" className="btn-primary" data-error-retry="" onClick={onRetry} style={RETRY}>
                {t('anon.failed.retry')}
              </button>
            ) : null}
            {onBack ? (
              <button type="button" className="lift" data-error-back="" onClick={onBack} style={BACK}>
                {t('anon.btn.back')}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has been evaluated.
 */
const RETRY = {
  background: 'var(--accent)',
  color: 'var(--on-accent)',
  border: 'none',
  borderRadius: 10,
  padding: '10px 18px',
  fontSize: 13.5,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;

/**
 * Without fill or border, so that Retry stands out as the main action when both are shown.
 */
const BACK = {
  background: 'none',
  color: 'var(--text-muted)',
  border: 'none',
  borderRadius: 8,
  padding: '10px 12px',
  fontSize: 13.5,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;

export interface InlineErrorProps {
  /**
   * The inline form reads only body and retryable; the title is not shown.
   */
  resolved: ResolvedError;
  onRetry?: () => void;
  /**
   * Without it there is no close button, and the message stays until the caller removes it.
   */
  onDismiss?: () => void;
}

export function InlineError({ resolved, onRetry, onDismiss }: InlineErrorProps) {
  const t = useT();
  return (
    <div
      role="alert"
      data-inline-error=""
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 9,
        background: 'var(--warn-tint)',
        border: '1px solid var(--warn-border)',
        borderRadius: 10,
        padding: '9px 10px 9px 12px',
      }}
    >
      <span style={{ paddingTop: 1 }}>
        <Warn size={15} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12.5, lineHeight: '18px', color: 'var(--warn-text)' }}>{resolved.body}</div>
        {resolved.retryable && onRetry ? (
          <button
            type="button"
            data-error-retry=""
            onClick={onRetry}
            style={{ background: 'none', border: 'none', padding: '4px 0 0', color: 'var(--accent)', fontSize: 12, fontWeight: 650, cursor: 'pointer', fontFamily: 'inherit' }}
          >
            {t('anon.failed.retry')}
          </button>
        ) : null}
      </div>
      {onDismiss ? (
        <button
          type="button"
          className="row-hover"
          aria-label={t('titlebar.close')}
          onClick={onDismiss}
          style={{ width: 22, height: 22, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', borderRadius: 6, color: 'var(--warn-text)', cursor: 'pointer', padding: 0 }}
        >
          <X />
        </button>
      ) : null}
    </div>
  );
}
