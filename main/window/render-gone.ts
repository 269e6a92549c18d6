// When the page's process dies: one automatic reload, and a second death within 60 s of it shows
// the crash screen, after which nothing more happens in this run.

export const RENDER_GONE_RELOAD_WINDOW_MS = 60_000;

export type RenderGoneDecision = 'ignore' | 'reload' | 'crash_screen';

export function decideRenderGone(reason: string, now: number, lastReloadAt: number | null): RenderGoneDecision {
  if (reason === 'clean-exit') return 'ignore';
  if (lastReloadAt !== null && now - lastReloadAt < RENDER_GONE_RELOAD_WINDOW_MS) return 'crash_screen';
  return 'reload';
}

export class RenderGoneTracker {
  lastReloadAt: number | null = null;
  private crashed = false;

  get latched(): boolean {
    return this.crashed;
  }

  onGone(reason: string, now: number, onReload: () => void, onCrashScreen: () => void): RenderGoneDecision {
    if (this.crashed) return 'crash_screen';
    const decision = decideRenderGone(reason, now, this.lastReloadAt);
    if (decision === 'reload') {
      this.lastReloadAt = now;
      onReload();
    } else if (decision === 'crash_screen') {
      this.crashed = true;
      onCrashScreen();
    }
    return decision;
  }
}

export interface RenderGoneEffects {
  now(): number;
  reportCaught(facts: { reason: string; exitCode: number }): void;
  reload(): void;
  showCrashScreen(): void;
}

/** Takes the reason as text and the exit code as a whole number; every failure here is swallowed. */
export function handleRenderGone(tracker: RenderGoneTracker, reason: unknown, exitCode: unknown, fx: RenderGoneEffects): RenderGoneDecision | null {
  const why = typeof reason === 'string' ? reason : '';
  const code = typeof exitCode === 'number' && Number.isInteger(exitCode) ? exitCode : 0;
  try {
    if (why !== 'clean-exit') {
      try {
        fx.reportCaught({ reason: why, exitCode: code });
      } catch {
        // The report is best effort; the page still comes back.
      }
    }
    return tracker.onGone(
      why,
      fx.now(),
      () => fx.reload(),
      () => fx.showCrashScreen(),
    );
  } catch {
    return null;
  }
}
