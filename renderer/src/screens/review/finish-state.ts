// The finish's share of the overlay's state: the error line, the interrupted finish, the frozen
// window, the checking line of the baselines, the queue wait, and the change list a stopped
// finish leaves with what its resume needs. Each value has a cell beside it, so the driver reads
// the state now rather than what it was when the run started.
import { useCallback, useRef, useState } from 'react';
import { pendingReducer, type PendingChanges, type PendingEvent } from '../../lib/review/approval-changes';
import type { FrozenPayload } from '../../lib/review/finish-baselines';

export interface FinishFailure {
  readonly stage: 'save' | 'load';
  readonly saved: number;
}

/** An error line: a locale key with its parameters, or a message as the engine gave it. */
export type ErrorLine = { key: string; params?: Record<string, string> } | { text: string };

export interface StoppedFinish {
  readonly finishId: string;
  readonly hashes: ReadonlyMap<string, string>;
  readonly payloads: ReadonlyMap<string, FrozenPayload>;
  readonly attempts: ReadonlyMap<string, string>;
  readonly baselineLess: readonly string[];
  resume: null | {
    docId: string;
    site: 'rewrite' | 'publish';
    rewrite?: { answer: unknown; textGone: boolean };
    revision: { generation: string; counter: number } | null;
    fingerprint: string;
  };
}

/** What the overlay keeps beside a stop: the stopped document's identity and its rewrite answer. */
export interface StopKeep {
  docId: string;
  identity: unknown;
  rewrite?: { answer: unknown; textGone: boolean };
  /** The document's grant token right after the stop: any later edit moves it. */
  token: number;
}

export function useFinishState() {
  const [errorLine, setErrorLineState] = useState<ErrorLine | null>(null);
  const [finishFailure, setFinishFailureState] = useState<FinishFailure | null>(null);
  const finishFailureRef = useRef<FinishFailure | null>(null);
  const [frozen, setFrozenState] = useState(false);
  const frozenRef = useRef(false);
  const [baselineLine, setBaselineLine] = useState<{ n: number; total: number } | null>(null);
  const [baselining, setBaseliningState] = useState(false);
  const baseliningRef = useRef(false);
  const [waiting, setWaiting] = useState(false);
  const [phase, setPhase] = useState<'idle' | 'queued' | 'writing'>('idle');
  const [pending, setPendingState] = useState<PendingChanges | null>(null);
  const pendingRef = useRef<PendingChanges | null>(null);
  const stoppedRef = useRef<StoppedFinish | null>(null);
  const stopKeepRef = useRef<StopKeep | null>(null);
  const cancelRef = useRef(false);
  const generationRef = useRef(0);
  const [approving, setApproving] = useState(false);

  const setErrorLine = useCallback((l: ErrorLine | null) => setErrorLineState(l), []);
  const setFinishFailure = useCallback((f: FinishFailure | null) => {
    finishFailureRef.current = f;
    setFinishFailureState(f);
  }, []);
  const freeze = useCallback(() => {
    frozenRef.current = true;
    setFrozenState(true);
  }, []);
  const setBaselining = useCallback((b: boolean) => {
    baseliningRef.current = b;
    setBaseliningState(b);
  }, []);
  const dispatch = useCallback((e: PendingEvent) => {
    const next = pendingReducer(pendingRef.current, e);
    if (next === pendingRef.current) return;
    pendingRef.current = next;
    setPendingState(next);
  }, []);

  return {
    errorLine,
    setErrorLine,
    finishFailure,
    finishFailureRef,
    setFinishFailure,
    frozen,
    frozenRef,
    freeze,
    baselineLine,
    setBaselineLine,
    baselining,
    baseliningRef,
    setBaselining,
    waiting,
    setWaiting,
    phase,
    setPhase,
    pending,
    pendingRef,
    dispatch,
    stoppedRef,
    stopKeepRef,
    cancelRef,
    generationRef,
    approving,
    setApproving,
  };
}

export type FinishState = ReturnType<typeof useFinishState>;
