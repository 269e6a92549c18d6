/*
 * Checks, state by state, which controls of the audio review are stopped, and which text key the
 * export button shows. Both tables start from a base state and list what differs from it. In the
 * gate objects true mostly means stopped; the exceptions are studioButtonShown, where true means
 * visible, and exportTip, which holds a text key or null.
 */
import { describe, expect, it } from 'vitest';
import { exportLabelKey, reviewGates, type ReviewGates, type ReviewGateState } from './review-gates';

/**
 * The state in which nothing is stopped. Note that saveEnabled and wantAudio are true here, so
 * their cases work by switching them off.
 */
const calm: ReviewGateState = { busy: false, exporting: false, expWaiting: false, editing: false, rescanning: false, pendingConfirm: false, saveEnabled: true, wantAudio: true, studioOpen: false };
/**
 * The expected answer for the calm state, and the base for every row below.
 */
const open: ReviewGates = {
  outputBlock: false,
  outputChoice: false,
  exportButton: false,
  exportTip: null,
  cancel: false,
  studioOpen: false,
  studioButtonShown: true,
  studioButtonDisabled: false,
  valueDecisions: false,
  openEditor: false,
  editRegions: false,
  guideBeep: false,
  transcriptSelect: false,
  editorButtons: false,
  preview: false,
};

describe('the gates of the audio review', () => {
  // The second column patches the state, the third lists the gates that then differ. Because the
  // whole object is compared, a gate left out of a row is asserted to keep its calm value. That is
  // how the waiting export shows that cancel stays available: the row has no cancel, while the
  // running export has it.
  it.each<[string, Partial<ReviewGateState>, Partial<ReviewGates>]>([
    ['nothing under way stops nothing', {}, {}],
    ['editing', { editing: true }, { outputBlock: true, exportButton: true, exportTip: 'audrev.blocked.editing', studioOpen: true, studioButtonShown: false, studioButtonDisabled: true, guideBeep: true, transcriptSelect: true }],
    ['re-scanning', { rescanning: true }, { outputBlock: true, studioOpen: true, studioButtonDisabled: true, editRegions: true, guideBeep: true, editorButtons: true }],
    [
      'exporting with the studio closed',
      { busy: true, exporting: true },
      { outputBlock: true, outputChoice: true, exportButton: true, cancel: true, studioOpen: true, studioButtonDisabled: true, valueDecisions: true, openEditor: true, editRegions: true, guideBeep: true },
    ],
    ['exporting with the studio open can still close it', { busy: true, exporting: true, studioOpen: true }, { outputBlock: true, outputChoice: true, exportButton: true, cancel: true, studioOpen: true, valueDecisions: true, openEditor: true, editRegions: true, guideBeep: true }],
    ['an export waiting for the lane can still be discarded', { busy: true, exporting: true, expWaiting: true }, { outputBlock: true, outputChoice: true, exportButton: true, studioOpen: true, studioButtonDisabled: true, valueDecisions: true, openEditor: true, editRegions: true, guideBeep: true }],
    ['a confirmation pending', { exporting: true, pendingConfirm: true }, { outputChoice: true, exportButton: true, studioOpen: true, valueDecisions: true, openEditor: true, editRegions: true, guideBeep: true }],
    ['no draft settled yet', { saveEnabled: false }, { exportButton: true, exportTip: 'audrev.blocked.restore' }],
    ['the transcript only', { wantAudio: false }, { studioOpen: true, studioButtonShown: false, guideBeep: true, preview: true }],
  ])('%s', (_n, patch, stopped) => expect(reviewGates({ ...calm, ...patch })).toEqual({ ...open, ...stopped }));

  // Two reasons apply at once here, so the test fixes their order: editing is named before the
  // unsettled draft. With busy set as well, the tooltip is null even though both reasons still
  // hold.
  it('editing names itself over a draft still loading, and a running export shows no tooltip', () => {
    expect(reviewGates({ ...calm, editing: true, saveEnabled: false }).exportTip).toBe('audrev.blocked.editing');
    expect(reviewGates({ ...calm, busy: true, editing: true, saveEnabled: false }).exportTip).toBeNull();
  });
});

describe('the export button label', () => {
  // Both outputs are wanted by default, so the single-output rows each switch the other one off.
  const base = { waiting: false, engineWaitHint: false, busy: false, wantAudio: true, wantTranscript: true };
  // The rows fix an order of precedence: waiting first, then busy together with the engine hint,
  // then busy alone, and last the chosen outputs. The hint without busy falls through to the
  // outputs.
  it.each<[string, Partial<typeof base>, string]>([
    ['waiting wins over everything', { waiting: true, busy: true, engineWaitHint: true }, 'jobs.waiting'],
    ['a long engine call', { busy: true, engineWaitHint: true }, 'audrev.export.engineWaiting'],
    ['the hint alone does not make it busy', { engineWaitHint: true }, 'audrev.export.both'],
    ['exporting', { busy: true }, 'audrev.export.busy'],
    ['both outputs', {}, 'audrev.export.both'],
    ['audio only', { wantTranscript: false }, 'audrev.export.audio'],
    ['transcript only', { wantAudio: false }, 'audrev.export.transcript'],
  ])('%s', (_n, patch, key) => expect(exportLabelKey({ ...base, ...patch })).toBe(key));
});
