// Stand-in for the help subsystem's coach-mark tips and help videos until that subsystem, which replaces this file, is built.
// The tips draw nothing, and no video exists in this build, so every video link falls back.

export const TIPS_REPLAY_EVENT = 'pii:tips-replay';

export interface TipsProps {
  section: string;
  paused?: boolean;
}

export function Tips(_props: TipsProps) {
  return null;
}

/** Clears a section's seen mark and asks its tips to show again. */
export function replayTips(section: string): void {
  try {
    window.dispatchEvent(new CustomEvent(TIPS_REPLAY_EVENT, { detail: { section } }));
  } catch {
    // No window to tell.
  }
}

export interface VideoRecord {
  readonly id: string;
  readonly durationSec: number;
}

export function videoFor(_id: string): VideoRecord | null {
  return null;
}

export function minutesOf(video: VideoRecord): number {
  return Math.max(1, Math.round(video.durationSec / 60));
}

export interface TipsReplayButtonProps {
  section: string;
}

/** The small "?" that runs a section's tips again; the tips draw nothing yet, so neither does it. */
export function TipsReplayButton(_props: TipsReplayButtonProps) {
  return null;
}
