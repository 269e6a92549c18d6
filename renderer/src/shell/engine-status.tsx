// The engine's status as the main process pushes it, and the header's pill that names its phase.
// The pill here names the phase only; its popover of causes and actions comes with the engine's
// own page work.
import { useEffect, useState } from 'react';
import { useT } from '../lib/i18n';
import { pii, type EngineStatusView } from '../pii';

/** The latest engine status: the first answer of `engine.status`, then every push. */
export function useEngineStatus(): EngineStatusView | null {
  const [status, setStatus] = useState<EngineStatusView | null>(null);
  useEffect(() => {
    const engine = pii()?.engine;
    let live = true;
    let pushed = false;
    const stop = engine?.onStatus?.((s) => {
      if (!s || typeof s !== 'object') return;
      pushed = true;
      if (live) setStatus(s);
    });
    engine
      ?.status?.()
      .then((s) => {
        // A push that came first is newer than this answer.
        if (live && !pushed && s && typeof s === 'object') setStatus(s);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  return status;
}

/** The status's cause when it is a text. */
export function engineCauseOf(status: EngineStatusView | null): string | undefined {
  return typeof status?.cause === 'string' ? status.cause : undefined;
}

type Tone = 'ok' | 'wait' | 'bad';

function pillOf(status: EngineStatusView | null): { key: string; tone: Tone } {
  if (status?.ready === true || status?.phase === 'ready') return { key: 'engine.ready.label', tone: 'ok' };
  switch (status?.phase) {
    case 'error':
      return { key: 'engine.error.label', tone: 'bad' };
    case 'needs_setup':
      return { key: 'engine.needsSetup.label', tone: 'wait' };
    case 'installing_deps':
      return { key: 'engine.installing.label', tone: 'wait' };
    case 'loading_model':
      return { key: 'engine.loading.label', tone: 'wait' };
    case 'paused':
      return { key: 'engine.paused.label', tone: 'wait' };
    case 'repairing':
      return { key: 'engine.pill.repairing', tone: 'wait' };
    case 'checking':
      return { key: 'engine.pill.checking', tone: 'wait' };
    default:
      return { key: 'engine.starting.label', tone: 'wait' };
  }
}

const DOT: Record<Tone, string> = { ok: 'var(--qv-ok)', wait: 'var(--warn)', bad: 'var(--danger)' };

export function StatusPill({ status }: { status: EngineStatusView | null }) {
  const t = useT();
  const { key, tone } = pillOf(status);
  return (
    <span
      data-status-pill={tone}
      role="status"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 7,
        height: 28,
        padding: '0 11px 0 10px',
        borderRadius: 999,
        border: '1px solid var(--border)',
        background: 'var(--surface)',
        color: tone === 'bad' ? 'var(--danger-text)' : 'var(--text-2)',
        fontSize: 12.5,
        fontWeight: 550,
        whiteSpace: 'nowrap',
      }}
    >
      <span className={tone === 'wait' ? 'pii-pulse' : undefined} style={{ width: 7, height: 7, borderRadius: '50%', background: DOT[tone] }} />
      {t(key)}
    </span>
  );
}
