// The page's first face: the product's name and the engine's phase as the main process reports it.
import { useEffect, useState } from 'react';
import { FACE } from './lib/face';

interface StatusView {
  engine?: {
    status?: () => Promise<unknown>;
    onStatus?: (cb: (status: unknown) => void) => () => void;
  };
}

function phaseOf(status: unknown): string | null {
  const phase = status && typeof status === 'object' ? (status as { phase?: unknown }).phase : undefined;
  return typeof phase === 'string' && phase ? phase : null;
}

export function App() {
  const [phase, setPhase] = useState<string | null>(null);

  useEffect(() => {
    const pii = (window as unknown as { pii?: StatusView }).pii;
    let live = true;
    const stop = pii?.engine?.onStatus?.((s) => {
      const p = phaseOf(s);
      if (p) setPhase(p);
    });
    pii?.engine
      ?.status?.()
      .then((s) => live && setPhase((prev) => prev ?? phaseOf(s)))
      .catch(() => undefined);
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  return (
    <main data-testid="app-root" style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1 data-testid="face-name">{FACE.name}</h1>
      <p data-testid="engine-phase">Engine: {phase ?? 'starting…'}</p>
    </main>
  );
}
