// Every way of quitting asks here first. While work runs, the first request shows the page's own
// question; a further request while that question is open shows the native warning, which closes
// the page's question. Once the user has confirmed, every later request passes.
import type { QuitConfirmStrings } from '../texts';

export type QuitContext = 'request' | 'quit-event';
export type QuitDecision = 'pass' | 'prompt' | 'fallback';
export type RestartAnswer = 'relaunch' | 'prompted';
export type ConfirmAnswer = 'relaunch-quit' | 'quit';
export type WarningChoice = 'quit' | 'cancel';

export interface QuitFacts {
  confirmed: boolean;
  busy: boolean;
  pageDead: boolean;
  promptPending: boolean;
}

export function quitGuardDecision(f: QuitFacts): QuitDecision {
  if (f.confirmed || !f.busy || f.pageDead) return 'pass';
  return f.promptPending ? 'fallback' : 'prompt';
}

export interface QuitGuardDeps {
  /** Tool work in the engine child (the page's own busy report is kept here). */
  engineToolWork(): boolean;
  downloadsRunning(): number;
  /** Keys of the matter locks held or waited for. */
  locksHeld(): number;
  /** No window, or the window or its page is destroyed. */
  pageDead(): boolean;
  /** The distinct file names of the engine calls in flight. */
  jobs(): readonly string[];
  showWindow(): void;
  push(channel: string, ...args: unknown[]): void;
  warningTexts(): QuitConfirmStrings;
  /** The native warning; a warning that cannot be shown answers "cancel". */
  showWarning(texts: QuitConfirmStrings): Promise<WarningChoice>;
  /** Marks the quit as under way, so closing the window no longer hides it or asks. */
  setQuitting(): void;
  quit(): void;
  scheduleRelaunch(): void;
  /** The page's busy report changed what the tray may offer. */
  busyChanged(): void;
}

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

export class QuitGuard {
  private rendererBusy = false;
  private confirmed = false;
  private promptPending = false;
  private warningOpen = false;
  private restartPending = false;

  constructor(private readonly deps: QuitGuardDeps) {}

  /** Whether work is running that a quit would end. */
  busy(): boolean {
    if (this.rendererBusy) return true;
    if (safely(() => this.deps.engineToolWork(), false)) return true;
    if (safely(() => this.deps.downloadsRunning(), 0) > 0) return true;
    return safely(() => this.deps.locksHeld(), 0) > 0;
  }

  isRendererBusy(): boolean {
    return this.rendererBusy;
  }

  isConfirmed(): boolean {
    return this.confirmed;
  }

  /** Set by an update install, so that its quit passes without asking; cleared by its rollback. */
  setConfirmed(on: boolean): void {
    this.confirmed = on;
  }

  isPromptPending(): boolean {
    return this.promptPending;
  }

  /** True when the quit may go on now. */
  guardQuit(_context: QuitContext): boolean {
    const decision = quitGuardDecision({
      confirmed: this.confirmed,
      busy: this.busy(),
      pageDead: safely(() => this.deps.pageDead(), true),
      promptPending: this.promptPending,
    });
    if (decision === 'pass') return true;
    if (decision === 'prompt') {
      this.promptPending = true;
      safely(() => this.deps.showWindow(), undefined);
      this.deps.push('app:confirm-quit', { jobs: this.jobNames() });
      return false;
    }
    this.openWarning();
    return false;
  }

  private jobNames(): string[] {
    const names = safely(() => this.deps.jobs(), []);
    const out: string[] = [];
    for (const n of Array.isArray(names) ? names : []) if (typeof n === 'string' && n !== '' && !out.includes(n)) out.push(n);
    return out;
  }

  /**
   * The warning is answered on a later turn of the event loop, so the quit that asked is refused
   * now and, when the user chooses to quit, started again; it then passes as confirmed. Requests
   * while the warning is open change nothing.
   */
  private openWarning(): void {
    if (this.warningOpen) return;
    this.warningOpen = true;
    const texts = this.deps.warningTexts();
    let answer: Promise<WarningChoice>;
    try {
      answer = this.deps.showWarning(texts);
    } catch {
      answer = Promise.resolve('cancel');
    }
    this.deps.push('app:confirm-quit-close');
    void answer
      .catch((): WarningChoice => 'cancel')
      .then((choice) => {
        this.warningOpen = false;
        this.promptPending = false;
        // Either way the restart asked for earlier is over: quitting here never relaunches, and
        // after a cancel the next question is about a plain quit.
        this.restartPending = false;
        if (choice !== 'quit') return;
        this.confirmed = true;
        this.deps.setQuitting();
        this.deps.quit();
      });
  }

  // ---- the page's answers and reports ------------------------------------------------------

  onBusyState(value: unknown): void {
    this.rendererBusy = Boolean(value);
    safely(() => this.deps.busyChanged(), undefined);
  }

  onQuitConfirmed(): void {
    this.promptPending = false;
    this.confirmed = true;
    this.deps.setQuitting();
    if (this.confirmQuit() === 'relaunch-quit') this.deps.scheduleRelaunch();
    this.deps.quit();
  }

  onQuitCancelled(): void {
    this.promptPending = false;
    this.cancelQuit();
  }

  /** The window closed: its question went with it. */
  clearPrompt(): void {
    this.promptPending = false;
  }

  // ---- the restart intent ------------------------------------------------------------------

  requestRestart(guardPassed: boolean): RestartAnswer {
    if (guardPassed) return 'relaunch';
    this.restartPending = true;
    return 'prompted';
  }

  confirmQuit(): ConfirmAnswer {
    if (!this.restartPending) return 'quit';
    this.restartPending = false;
    return 'relaunch-quit';
  }

  cancelQuit(): void {
    this.restartPending = false;
  }

  isRestartPending(): boolean {
    return this.restartPending;
  }
}
