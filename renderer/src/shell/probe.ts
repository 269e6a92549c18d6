// A handle on the root's entry points for the browser tests, which drive the shell before the
// screens that normally call these exist. It appears only when a test marked the page before its
// scripts ran (a test's browser can run code in the page anyway, so the handle opens nothing new).
import type { AudioReviewJob, JobKey, JobStatus, ReviewJob, RunResult } from './nav';

export interface ShellProbe {
  nav(screen: string, hint?: string): boolean;
  openReview(job: ReviewJob, origin: string): void;
  openAudioReview(job: AudioReviewJob): void;
  openResult(result: RunResult, origin: string): void;
  reportStatus(key: JobKey, status: JobStatus): void;
  focus(id: string): void;
  close(id: string): void;
  state(): { screen: string; focusedId: string | null; overlays: string[]; intent: string };
  /** Read-only views of what waits for the Anonymize screen and for Home. */
  intakeQueue(): readonly unknown[];
  /** The last intakes handed to the Anonymize screen, taken or not. */
  intakeLog(): readonly unknown[];
  reprocessQueue(): readonly unknown[];
  homeIncoming(): unknown;
  /** Home's hand-off of a run, as Home's own start makes it. */
  runFromHome(run: { files: readonly unknown[]; destination?: { matterId?: unknown } | null }): void;
  /** Takes the page's one engine lane as another screen's long job would; answers its release. */
  holdLane(): Promise<() => void>;
  /** Shows the Restore screen with a table preset, as a matter's "Restore answer" does. */
  openDeanon(sessionId: string): void;
  openFile(matterId: string | null, itemId: string): void;
  /** Hands the Restore screen one answer, as Home's restore sheet does. */
  openRestore(input: unknown): void;
  /** Makes a child of the root throw while rendering. */
  crash(): void;
  /** The shell that reviews opened from now on use: "qv", or null for the plain shell. */
  reviewChrome(chrome: string | null): void;
}

const MARK = '__qvProbe';
const HANDLE = '__qvShell';

/** Installs the handle when the page was marked; answers the removal. */
export function installShellProbe(probe: ShellProbe): () => void {
  const g = globalThis as Record<string, unknown>;
  if (g[MARK] !== true) return () => undefined;
  g[HANDLE] = Object.freeze({ ...probe });
  return () => {
    if (g[HANDLE] !== undefined) delete g[HANDLE];
  };
}
