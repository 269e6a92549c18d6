// When drawing the screen tree fails, the window shows this instead of going blank: its own title
// bar, an apology and Reload. Nothing of the user's work is touched; a reload rebuilds the page
// from the main process's state.
import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { FaceMark } from '../components/FaceMark';
import { line, S } from '../components/icons';
import { FACE, QV_TITLE_ROW_PX } from '../lib/face';
import { useT } from '../lib/i18n';
import { captureRendererError, ReportPanel, type ReportOffer } from './reports';

interface BoundaryState {
  readonly error: unknown;
}

function errorName(error: unknown): string {
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' && name !== '' ? name : 'Error';
}

export class ErrorBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    // A thrown nothing still counts as a crash.
    return { error: error ?? new Error('render failed') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    try {
      const diag = (globalThis as { pii?: { diag?: { error?: (a: string, c: string, x: unknown) => void } } }).pii?.diag;
      diag?.error?.('app', 'E_RENDER_CRASH', { name: errorName(error) });
    } catch {
      // The fallback shows whatever the log does.
    }
  }

  override render(): ReactNode {
    return this.state.error !== null ? <Fallback error={this.state.error} /> : this.props.children;
  }
}

function isMac(): boolean {
  try {
    return (globalThis as { pii?: { isMac?: unknown } }).pii?.isMac === true;
  } catch {
    return false;
  }
}

function closeWindow(): void {
  try {
    const win = (globalThis as { pii?: { win?: { close?: () => void } } }).pii?.win;
    if (typeof win?.close === 'function') {
      win.close();
      return;
    }
  } catch {
    // Closed directly below.
  }
  window.close();
}

/** The fallback's own title bar: the root's is gone with the root. */
export function FallbackBar() {
  const t = useT();
  const mac = isMac();
  return (
    <div
      className="drag"
      data-fallback-bar=""
      style={{
        height: QV_TITLE_ROW_PX,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingLeft: mac ? 78 : 14,
        background: 'var(--titlebar)',
        borderBottom: '1px solid var(--border)',
        userSelect: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
        <FaceMark size={18} />
        <span style={{ fontSize: 12, fontWeight: 600, color: 'var(--text-2)' }}>{FACE.name}</span>
      </div>
      {mac ? null : (
        <button
          type="button"
          className="no-drag titlebtn-close"
          data-fallback-close=""
          aria-label={t('titlebar.close')}
          title={t('titlebar.close')}
          onClick={closeWindow}
          style={{ width: 46, height: QV_TITLE_ROW_PX, border: 'none', background: 'transparent', color: 'var(--text-3)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}
        >
          <S size={10} viewBox={10}>
            {line('currentColor', 1, <path d="M0.8 0.8l8.4 8.4M9.2 0.8L0.8 9.2" />)}
          </S>
        </button>
      )}
    </div>
  );
}

function pageAddress(): string {
  try {
    return window.location.href.split('#')[0]!;
  } catch {
    return '';
  }
}

const crashCaptures = new WeakMap<object, ReturnType<typeof captureRendererError>>();

/** One capture per crash, however often the fallback mounts: a second would count as a repeat and offer nothing. */
function crashCapture(error: unknown): ReturnType<typeof captureRendererError> {
  if (error === null || typeof error !== 'object') return captureRendererError('render_crash', error, { immediate: true });
  let pending = crashCaptures.get(error);
  if (!pending) {
    pending = captureRendererError('render_crash', error, { immediate: true });
    crashCaptures.set(error, pending);
  }
  return pending;
}

export function Fallback({ error }: { error: unknown }) {
  const t = useT();
  const [offer, setOffer] = useState<ReportOffer | null>(null);
  useEffect(() => {
    let live = true;
    // The crash is offered as a report at once, in the fallback itself.
    void crashCapture(error)
      .then((answer) => {
        if (live && answer?.action === 'offer_now' && answer.id && answer.report) setOffer({ id: answer.id, report: answer.report });
      })
      .catch(() => null);
    return () => {
      live = false;
    };
  }, [error]);
  return (
    <div data-fallback="" style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: 'var(--bg)' }}>
      <FallbackBar />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <div
          role="alert"
          style={{ width: '100%', maxWidth: 520, boxSizing: 'border-box', background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 14, padding: '26px 28px' }}
        >
          <div style={{ fontSize: 17, fontWeight: 700, color: 'var(--text-strong)' }}>{t('err.title')}</div>
          <div style={{ fontSize: 13.5, lineHeight: '20px', color: 'var(--text-3)', marginTop: 8 }}>{t('err.body')}</div>
          {/* Loading the page's own address again is a load the window's host starts, so the new page gets its bridge. */}
          <form method="get" action={pageAddress()} data-fallback-reload-form="" style={{ margin: 0 }}>
            <button
              type="submit"
              className="btn-primary"
              data-fallback-reload=""
              style={{ marginTop: 20, background: 'var(--accent)', color: 'var(--on-accent)', border: 'none', borderRadius: 10, padding: '10px 18px', fontSize: 13.5, fontWeight: 600, fontFamily: 'inherit', cursor: 'pointer' }}
            >
              {t('err.reload')}
            </button>
          </form>
          {offer !== null ? (
            <div data-fallback-report="" style={{ marginTop: 22, paddingTop: 18, borderTop: '1px solid var(--border)' }}>
              <ReportPanel offer={offer} onDone={() => setOffer(null)} />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
