// Which controls of the audio review overlay a state stops, and the export button's label. Pure, so
// the overlay reads every gate from one place and the table can be tested on its own.

export interface ReviewGateState {
  /** The export runs. */
  readonly busy: boolean;
  /** From the export press to its end, the audible-values question included. */
  readonly exporting: boolean;
  /** The export still waits for the engine lane or a discard. */
  readonly expWaiting: boolean;
  readonly editing: boolean;
  readonly rescanning: boolean;
  /** The audible-values question waits for an answer. */
  readonly pendingConfirm: boolean;
  /** The draft restore has settled. */
  readonly saveEnabled: boolean;
  /** The output choice includes the beeped recording. */
  readonly wantAudio: boolean;
  readonly studioOpen: boolean;
}

export interface ReviewGates {
  readonly outputBlock: boolean;
  readonly outputChoice: boolean;
  readonly exportButton: boolean;
  /** The export button's tooltip, a locale key, when it is stopped for a reason the user can act on. */
  readonly exportTip: string | null;
  readonly cancel: boolean;
  readonly studioOpen: boolean;
  readonly studioButtonShown: boolean;
  readonly studioButtonDisabled: boolean;
  readonly valueDecisions: boolean;
  readonly openEditor: boolean;
  readonly editRegions: boolean;
  readonly guideBeep: boolean;
  readonly transcriptSelect: boolean;
  readonly editorButtons: boolean;
  readonly preview: boolean;
}

/** For each control, whether it is stopped (true) in this state. */
export function reviewGates(s: ReviewGateState): ReviewGates {
  const exportTip = s.busy ? null : s.editing ? 'audrev.blocked.editing' : !s.saveEnabled ? 'audrev.blocked.restore' : null;
  return {
    outputBlock: s.busy || s.editing || s.rescanning,
    outputChoice: s.exporting,
    exportButton: s.busy || s.editing || !s.saveEnabled || s.pendingConfirm,
    exportTip,
    cancel: s.busy && !s.expWaiting,
    studioOpen: s.busy || s.exporting || s.editing || s.rescanning || !s.wantAudio,
    studioButtonShown: s.wantAudio && !s.editing,
    studioButtonDisabled: s.editing || s.rescanning || (s.busy && !s.studioOpen),
    valueDecisions: s.exporting,
    openEditor: s.exporting,
    editRegions: s.exporting || s.rescanning,
    guideBeep: s.busy || s.exporting || s.editing || s.rescanning || !s.wantAudio,
    transcriptSelect: s.editing,
    editorButtons: s.rescanning,
    preview: !s.wantAudio,
  };
}

/** How long the export waits after the lane is granted before it says the engine may be busy. */
export const ENGINE_WAIT_HINT_MS = 5000;

export function exportLabelKey(s: { waiting: boolean; engineWaitHint: boolean; busy: boolean; wantAudio: boolean; wantTranscript: boolean }): string {
  if (s.waiting) return 'jobs.waiting';
  if (s.busy && s.engineWaitHint) return 'audrev.export.engineWaiting';
  if (s.busy) return 'audrev.export.busy';
  if (s.wantAudio && s.wantTranscript) return 'audrev.export.both';
  if (s.wantAudio) return 'audrev.export.audio';
  return 'audrev.export.transcript';
}
