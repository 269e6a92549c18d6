// The members of `window.pii` that the page shell uses, read through one accessor. The bridge
// declares the whole object; this is the page's own narrow view of it, so the two never clash.

export type Unsubscribe = () => void;

export interface NavigatePush {
  readonly screen?: unknown;
  readonly section?: unknown;
}

export interface EngineStatusView {
  readonly phase?: string;
  readonly ready?: boolean;
  readonly progressPct?: number;
  readonly message?: string;
  readonly version?: string;
  readonly stage?: string;
  readonly cause?: unknown;
  readonly firstSetup?: boolean;
  readonly vcOffered?: boolean;
  readonly setupFailed?: boolean;
  readonly detectionFallback?: unknown;
}

/** An answer of the engine's own channels: `ok`, or a closed reason or error. */
export interface EngineAnswer {
  readonly ok?: boolean;
  readonly reason?: string;
  readonly error?: string;
  readonly [key: string]: unknown;
}

type ProgressCall = (onProgress?: (pct: unknown) => void) => Promise<EngineAnswer>;

export interface ShellBridge {
  readonly isMac?: boolean;
  readonly platform?: string;
  readonly helpVideo?: {
    origin?(): Promise<unknown>;
    subs?(id: string, version: string, lang: string): Promise<unknown>;
  };
  readonly win?: {
    minimize(): void;
    maximize(): void;
    close(): void;
  };
  readonly shell?: {
    externalReady?(): void;
    onNavigate?(cb: (push: NavigatePush) => void): Unsubscribe;
    onAnonymizeExternal?(cb: (push: unknown) => void): Unsubscribe;
  };
  readonly engine?: {
    status?(): Promise<EngineStatusView>;
    onStatus?(cb: (status: EngineStatusView) => void): Unsubscribe;
    retry?(): Promise<EngineAnswer>;
    repairSidecar?(): Promise<EngineAnswer>;
    openVcRuntimePage?(): Promise<EngineAnswer>;
    restartApp?(): Promise<EngineAnswer>;
  };
  readonly models?: {
    makeDetectionAvailable?: ProgressCall;
    repairDetection?: ProgressCall;
    download?: ProgressCall;
  };
  readonly app?: {
    reportBusy?(busy: boolean): void;
    onConfirmQuit?(cb: (push: unknown) => void): Unsubscribe;
    onConfirmQuitClose?(cb: () => void): Unsubscribe;
    confirmQuit?(): void;
    cancelQuit?(): void;
  };
  readonly update?: {
    state?(): Promise<unknown>;
    onState?(cb: (state: unknown) => void): Unsubscribe;
    onReveal?(cb: (reveal: unknown) => void): Unsubscribe;
    takeReveal?(): Promise<unknown>;
    install?(): Promise<unknown>;
  };
  readonly sessions?: {
    list?(): Promise<unknown>;
  };
  readonly reviewDraft?: {
    scopes?(sessionId: string): Promise<unknown>;
  };
}

/** The bridge object, or nothing when the page runs without one (tests, a plain browser tab). */
export function pii(): ShellBridge | undefined {
  const w = globalThis as { pii?: ShellBridge };
  return w.pii && typeof w.pii === 'object' ? w.pii : undefined;
}
