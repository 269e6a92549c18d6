// The review of one transcribed recording: its transcript with every found value marked, the
// rail with the values by family, and the player. Values are kept or hidden per value (every
// occurrence at once); a missed phrase is added with a type; a click on a word seeks the player.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BeepStudio } from '../../components/audio/BeepStudio';
import { Button, VARIANT_CLASS, VARIANT_STYLE } from '../../components/Button';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { ErrorCard } from '../../components/ErrorCard';
import { Warn, X } from '../../components/icons';
import { AddPicker } from '../../components/review/AddPicker';
import { ReviewRail } from '../../components/review/ReviewRail';
import { useTheme } from '../../components/theme';
import { discardWithRetry, settleDiscardBeforeFinalize } from '../../lib/audio/discard';
import { runFinalize, type ExportSnapshot, type StoredExport } from '../../lib/audio/finalize';
import { exportLabelKey, reviewGates } from '../../lib/audio/review-gates';
import { keyPayloadEntities, type DraftSource, type RestoredReview } from '../../lib/audio/draft';
import { storedDateScope } from '../../lib/run-snapshot';
import { chooseOutput, spaceTogglesPlayer } from '../../lib/audio/review-controls';
import type { OutputChoice } from '../../lib/audio/screen';
import { snapshotExport } from '../../lib/audio/snapshot';
import { engineLane } from '../../lib/engine-lane';
import { publishOutputs, recordAnonAcked, type RecordAnonymize } from '../../lib/publish';
import type { TranscriptSegment } from '../../lib/audio/seek';
import { fmtDur } from '../../lib/audio/timeline';
import {
  entitySeekTime,
  familyToggleWrites,
  keptSetOf,
  mapEntities,
  seekTimeAt,
  toggleEntityWrites,
  unplacedValues,
  writeValues,
  type AddedSpan,
  type TranscriptEntity,
  type ValueWrite,
} from '../../lib/audio/transcript';
import type { AudioValueStore } from '../../lib/audio/value-store';
import { useT, useTn } from '../../lib/i18n';
import { catStyle } from '../../lib/review/cat-style';
import { buildDisplaySegments, buildTextFamilies } from '../../lib/review/families';
import { resolveError } from '../../lib/resolve-error';
import { callEngine } from './bridge';
import { StudioButton } from './StudioButton';
import { useBeepRegions } from './use-beep-regions';
import { useGuide, type CoverageRecord } from './use-guide';
import { useMediaGrant } from './use-media-grant';
import { TranscriptEditor } from './TranscriptEditor';
import { useAudioDraft } from './use-audio-draft';
import { useEngineWaitHint } from './use-engine-wait-hint';
import { usePlayback } from './use-playback';
import { useTranscriptEdit } from './use-transcript-edit';
import { unplacedBeepRange } from '../../lib/audio/region-edits';
import type { BeepStyle } from '../../lib/audio/regions';
import type { UnplacedRow } from '../../lib/audio/transcript';
import { locateUnplacedRun } from '../../lib/audio/work-rows';

/**
 * The engine's job fields arrive as `unknown`, so the component narrows them through `str`, `num`
 * and `outOf` before use, and a missing or mistyped field turns into a default instead of an
 * exception. `onFinish` is called only when an export ends with outcome `done`; a discard calls
 * `onClose` alone.
 */
export interface AudioReviewProps {
  readonly job: {
    readonly sessionId: string;
    readonly docId: string | number;
    readonly audioPath?: unknown;
    readonly fileName?: unknown;
    readonly duration?: unknown;
    readonly numSpeakers?: unknown;
    readonly language?: unknown;
    readonly out?: unknown;
    /**
     * Lets `finalize` read `mappingPersisted`, which has no declared field. Only an explicit
     * `false` counts as not persisted; an absent value counts as persisted.
     */
    readonly [field: string]: unknown;
  };
  readonly active: boolean;
  readonly onClose: () => void;
  readonly onFinish?: (result: Record<string, unknown>) => void;
  readonly title?: string;
}

interface AudioRecord extends CoverageRecord {
  duration?: number;
  num_speakers?: number;
  segments?: TranscriptSegment[];
  diar_failed?: boolean;
}

/**
 * The engine's answer as it was loaded. Edits never write back to it: the working text and
 * entities live in separate state, and `originalText` stays available so that a position in an
 * edited transcript can still be related to the recording.
 */
interface Loaded {
  originalText: string;
  audio: AudioRecord;
  disabledTypes: string[];
  /** The run's options as the re-scan passes them on; absent when the run recorded none. */
  runOpts?: { disabled_types: string[]; date_scope?: unknown };
  audioExport: StoredExport | null;
  batchId: string;
  sessionDocCount?: number;
  /** The found values as loaded, with their keys: what a restore starts from. */
  entities: TranscriptEntity[];
}

const OUT_KEY = 'pii.audio.out';

function saveOut(out: OutputChoice): void {
  try {
    localStorage.setItem(OUT_KEY, out);
  } catch {
    // A page without storage still exports; the next job starts from "both".
  }
}

/**
 * Looked up at the moment of use rather than once at import. Each step of the chain is optional,
 * so a page without the bridge yields `undefined` instead of throwing.
 */
const auditBridge = (): RecordAnonymize => (globalThis as { pii?: { audit?: { recordAnonymize?: RecordAnonymize } } }).pii?.audit?.recordAnonymize;

const str = (v: unknown, d = '') => (typeof v === 'string' ? v : d);
/**
 * Rejects NaN and the infinities as well as non-numbers, so callers can chain fallbacks on null.
 * Zero is a valid result and comes back as 0.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const outOf = (v: unknown): OutputChoice => (v === 'transcript' || v === 'audio' ? v : 'both');

/** The failure of an engine answer: its error text, or null when it answered well. */
function failureOf(a: Record<string, unknown>): string | null {
  // An `error` field marks a failure even without the status, and even when it is null or empty.
  // The default covers an error that is not a string, and the trailing `||` covers an empty one:
  // `{ error: '' }` gives 'failed'. This matters because the caller shows the error card only for
  // a text that is not empty.
  if (a.status === 'error' || a.error !== undefined) return str(a.error, 'failed') || 'failed';
  return null;
}

/**
 * The working state is `text`, `entities`, `values` and `added`; what is marked, listed and
 * bleeped is derived from these on every change. The hooks below depend on each other in both
 * directions, so several callbacks mention constants declared further down. That works because
 * they run after the render has finished; calling one during render, before its constant is set,
 * would throw.
 */
export function AudioReview({ job, active, onClose, onFinish }: AudioReviewProps) {
  const t = useT();
  const tn = useTn();
  const theme = useTheme();
  const audioPath = str(job.audioPath);
  const [payload, setPayload] = useState<Loaded | null>(null);
  const [loadErr, setLoadErr] = useState('');
  const [loadNonce, setLoadNonce] = useState(0);
  const [text, setText] = useState('');
  const [entities, setEntities] = useState<TranscriptEntity[]>([]);
  // The recorded keep and hide decisions. The set of kept entities is not stored anywhere;
  // `keptSetOf` works it out from these decisions and the current entities, so the two cannot
  // drift apart.
  const [values, setValues] = useState<AudioValueStore>([]);
  const [added, setAdded] = useState<AddedSpan[]>([]);
  const [picker, setPicker] = useState<{ x: number; y: number; text: string } | null>(null);
  const [armed, setArmed] = useState(false);
  const [outSel, setOutSel] = useState<OutputChoice>(() => outOf(job.out));
  const [busy, setBusy] = useState(false);
  const [expWaiting, setExpWaiting] = useState(false);
  const [expErr, setExpErr] = useState('');
  const [expErrCode, setExpErrCode] = useState('');
  // The snapshot waiting for the user's confirmation, with the number of values the audio cannot
  // cover. While it is set, `exporting.current` stays true, so decisions and regions cannot change
  // behind the open dialog.
  const [pendingExport, setPendingExport] = useState<{ snap: ExportSnapshot; count: number } | null>(null);
  // A ref, because handlers and hook callbacks need the current answer even before React has
  // rendered again. `exportNow` sets it; the end of `finalize` or the dialog's cancel clears it.
  // Changing it does not cause a render, so a state change has to go with it for the buttons to
  // follow.
  const exporting = useRef(false);
  // Read by the export through its `stale` callback. Being a ref, it gives the latest answer even
  // to a callback that was created by an earlier render.
  const discarded = useRef(false);
  const seq = useRef(0);
  // One counter serves value decisions, beep regions and transcript edits, so their numbers can be
  // compared with each other. It increments before returning, which makes the first number 1.
  const nextSeq = useCallback(() => ++seq.current, []);
  // Only ever raises the counter. With a restored maximum of 12 and a fresh counter at 0, the next
  // number is 13; if the counter already stands at 15 it stays there and the next is 16. Lowering
  // it would hand out numbers that are already in use.
  const seedSeq = useCallback((n: number) => {
    if (n > seq.current) seq.current = n;
  }, []);
  const engineWait = useEngineWaitHint();
  const audioRef = useRef<HTMLAudioElement>(null);
  const transcriptRef = useRef<HTMLDivElement>(null);
  const media = useMediaGrant(audioPath, active);
  const [preview, setPreview] = useState(false);
  const [studioOpen, setStudioOpen] = useState(false);

  useEffect(() => {
    // The cleanup clears this flag when the session, the document or the retry count changes, so a
    // late answer to an earlier request cannot overwrite the state of the newer one. The `catch`
    // checks it for the same reason.
    let live = true;
    setLoadErr('');
    void (async () => {
      try {
        const a = await callEngine('get_review_payload', { session_id: job.sessionId, doc_id: job.docId });
        if (!live) return;
        const fail = failureOf(a);
        if (fail !== null) {
          setLoadErr(fail);
          return;
        }
        // An answer without audio details becomes an empty object, so later reads find `undefined`
        // and fall back to the job's own duration and speaker count.
        const audio = (a.audio && typeof a.audio === 'object' ? a.audio : {}) as AudioRecord;
        const opts = (a.run_opts && typeof a.run_opts === 'object' ? a.run_opts : {}) as { disabled_types?: unknown; date_scope?: unknown };
        const original = str(a.original_text);
        // Entries that are not strings are dropped: `['A', 3]` becomes `['A']`. A missing list
        // becomes an empty one here, but `runOpts` is then left out of the payload, which keeps
        // "nothing disabled" distinct from "nothing recorded".
        const disabledTypes = Array.isArray(opts.disabled_types) ? opts.disabled_types.filter((x): x is string => typeof x === 'string') : [];
        const scope = storedDateScope(opts.date_scope);
        // A stored export is accepted only when it carries its text as a string; anything else
        // counts as no earlier export. The result feeds both the keying of the entities and,
        // later, `runFinalize`.
        const audioExport = a.audio_export && typeof a.audio_export === 'object' && typeof (a.audio_export as StoredExport).text === 'string' ? (a.audio_export as StoredExport) : null;
        // The entities get their keys before anything else sees them. The same list becomes both
        // the working state and the payload's `entities`, so a restored draft and the screen start
        // from identical keys.
        const found = keyPayloadEntities(mapEntities(a.entities), audioExport);
        setPayload({
          originalText: original,
          audio,
          disabledTypes,
          ...(Array.isArray(opts.disabled_types) ? { runOpts: { disabled_types: disabledTypes, ...(scope !== undefined ? { date_scope: scope } : {}) } } : {}),
          audioExport,
          batchId: str(a.batch_id),
          ...(typeof a.session_doc_count === 'number' ? { sessionDocCount: a.session_doc_count } : {}),
          entities: found,
        });
        setText(original);
        setEntities(found);
      } catch (e) {
        if (live) setLoadErr(e instanceof Error ? e.message : String(e));
      }
    })();
    return () => {
      live = false;
    };
  }, [job.sessionId, job.docId, loadNonce]);

  // The player takes the address whenever it has one, and lets go of the file when it has none.
  useEffect(() => {
    // The audio element is mounted only once the payload is there, so on the first run this is
    // null. That is why the payload is a dependency: the effect has to run again when the element
    // appears.
    const el = audioRef.current;
    if (!el) return;
    if (media.url !== '') {
      // Compares the attribute and not `el.src`, because the property returns a resolved address
      // that may differ in spelling. Assigning the same source again would restart loading and
      // lose the playback position.
      if (el.getAttribute('src') !== media.url) el.src = media.url;
      return;
    }
    if (!el.hasAttribute('src')) return;
    // Removing the attribute alone does not make the element drop what it has loaded; the `load()`
    // afterwards resets it and releases the file. The check above skips this when there was never
    // a source.
    el.pause();
    el.removeAttribute('src');
    el.load();
  }, [media.url, payload]);

  // Space plays and pauses the recording of the review in front, except while typing.
  useEffect(() => {
    // Only the review in front listens, so one key press cannot start the players of several
    // mounted reviews.
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      const player = audioRef.current;
      if (!spaceTogglesPlayer(e, document.activeElement, player) || !player) return;
      // Keeps the browser from also scrolling the page or pressing the focused control with the
      // same key.
      e.preventDefault();
      // `play()` returns a promise that rejects when playback is not possible or is interrupted;
      // it is caught so that this does not surface as an unhandled rejection.
      if (player.paused) void player.play().catch(() => undefined);
      else player.pause();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);

  const kept = useMemo(() => keptSetOf(values, entities), [values, entities]);
  const segments = useMemo(() => buildDisplaySegments(text, entities, kept, added), [text, entities, kept, added]);
  const families = useMemo(() => buildTextFamilies(entities), [entities]);
  // At least one of these two is true in every case: 'both' sets both, and each single choice
  // switches off only the other.
  const wantAudio = outSel !== 'transcript';
  const wantTranscript = outSel !== 'audio';

  // Region changes made while the export runs would not reach what it writes; while the edited
  // transcript is scanned they would be laid over keys the scan's answer may move.
  const regionsRefused = () => exporting.current || edit.rescanningRef.current;
  // `segments` is null until the payload has arrived and an empty list when it arrived without
  // any, so the hook can tell "not loaded yet" from "no segments". The refusal is passed as a
  // function so that it is evaluated at the moment of each change, not at render time.
  const beeps = useBeepRegions({
    text,
    entities,
    kept,
    added,
    values,
    segments: payload ? (payload.audio.segments ?? []) : null,
    nextSeq,
    refused: regionsRefused,
  });

  // Puts a stored draft back in one go. The counter is raised to the draft's highest number so
  // that later decisions get higher ones. Style and output choice are applied only when the draft
  // holds them; otherwise the current ones stay.
  const restore = useCallback(
    (r: RestoredReview) => {
      setText(r.text);
      setEntities(r.entities);
      setValues(r.values);
      setAdded(r.added);
      seedSeq(r.maxSeq);
      if (r.style) beeps.setStyle(r.style);
      beeps.restore(r);
      if (r.out) setOutSel(r.out);
    },
    [beeps.setStyle, beeps.restore, seedSeq],
  );
  // Everything a draft has to hold to rebuild the review. It is null until the payload is loaded,
  // so the empty initial state is never offered as a draft.
  const draftSource = useMemo<DraftSource | null>(
    () =>
      payload
        ? { originalText: payload.originalText, text, entities, added, values, deleteSeq: beeps.book.deleteSeq, style: beeps.style, detached: beeps.book.detached, out: outSel, regions: beeps.regions }
        : null,
    [payload, text, entities, added, values, beeps.book, beeps.style, outSel, beeps.regions],
  );
  const draft = useAudioDraft({ sessionId: job.sessionId, docId: String(job.docId), jobOut: outOf(job.out), payload, source: draftSource, apply: restore });

  // `current` is a function, so the edit reads the state as it is when asked. `heldKeys` lists the
  // keys that regions still refer to: the detached ones plus each region's occurrence and time key
  // where it has one. With 'a' detached and one region holding only the occurrence key 'b', the
  // list is 'a', 'b'.
  const edit = useTranscriptEdit({
    current: () => ({
      text,
      entities,
      added,
      values,
      heldKeys: [...beeps.book.detached, ...beeps.regions.flatMap((r) => [r.occurrenceKey, r.timeKey].filter((k): k is string => !!k))],
    }),
    // The new scan repeats the options of the original run, so a type that was disabled then does
    // not turn up now. When the run recorded none, only the language is sent.
    scanArgs: () => ({ language: str(job.language), ...(payload?.runOpts ? payload.runOpts : {}) }),
    nextSeq,
    blocked: () => exporting.current,
    // The picker and the studio both work on the transcript as it stood before editing, so they
    // are closed and a running guide is stopped as the editor opens.
    onOpen: () => {
      guide.stop();
      setPicker(null);
      setStudioOpen(false);
    },
    onRescanStart: () => {
      guide.stop();
      // The scan asks every stretch of unclear speech again.
      guide.setFine([]);
      setExpErr('');
    },
    // Text, entities, additions and decisions are replaced together, because the entities' places
    // and the decisions' keys only make sense against the text they belong to.
    onDone: (r) => {
      setText(r.text);
      setEntities(r.entities);
      setAdded(r.added);
      setValues(r.values);
    },
    // Called with nothing, this clears the message and the code together, so an old code cannot
    // colour a later message.
    onError: (f) => {
      setExpErr(f?.message ?? '');
      setExpErrCode(f?.code ?? '');
    },
  });

  // The path for every keep, hide, add and remove, from the transcript, the rail and the picker
  // alike. The new lists are calculated from the values of this render, so changes that belong
  // together must go in one `writes` list: a second call before the next render would start from
  // the same old values and replace the first result. An empty list changes nothing.
  const write = useCallback(
    (writes: ValueWrite[]) => {
      // Decisions made while the export runs would not reach what it writes; one made while the
      // edited transcript is scanned would be replaced by the scan's answer.
      if (writes.length === 0 || exporting.current || edit.rescanningRef.current) return;
      const r = writeValues({ text, entities, values, added }, writes, nextSeq);
      setValues(r.values);
      setAdded(r.added);
    },
    [text, entities, values, added, nextSeq, edit.rescanningRef],
  );

  // The `||` makes a duration of 0 from the engine count as unknown, just like null. With 0 in the
  // payload and 12.5 in the job the result is 12.5; with neither it is 0.
  const duration = num(payload?.audio.duration) || (num(job.duration) ?? 0);
  // The values the audio cannot cover. The guide shows them to the user, and their number decides
  // in `exportNow` whether a confirmation is needed.
  const unplaced = useMemo(() => unplacedValues(entities, kept, added, payload?.audio.segments, wantAudio), [entities, kept, added, payload, wantAudio]);
  // The studio opens only while its beeps may change and the recording can be played; a beep
  // placed from the rail is refused at the same moments.
  const studioRefused = () => exporting.current || busy || edit.editing || edit.rescanningRef.current || !wantAudio;
  const openStudio = () => {
    if (!studioRefused()) setStudioOpen(true);
  };
  // Breaks a cycle: the guide needs the player's seek, while the playback hook needs to know
  // whether the guide is playing. The guide gets a call through this ref, which is filled right
  // after `usePlayback` and refreshed on each render.
  const seekTo = useRef<(t: number) => void>(() => undefined);
  const guide = useGuide({
    audio: payload?.audio ?? null,
    regions: beeps.regions,
    player: audioRef,
    audioReady: media.url !== '' && media.error === '',
    active,
    unplaced,
    unclearLabel: t('audrev.beep.unclear'),
    addRegion: beeps.add,
    beepRefused: studioRefused,
    openStudio,
    // Wrapped in arrow functions, here and in the next two entries, because their targets are set
    // or declared further down. Passing `locate` itself would read it before its declaration and
    // throw.
    seek: (time) => seekTo.current(time),
    locateUnplaced: (row) => locate(row),
    addUnplacedBeep: (row) => addUnplacedBeep(row),
  });
  const playback = usePlayback({
    player: audioRef,
    path: audioPath,
    mediaSize: media.size,
    duration,
    previewAllowed: active && wantAudio && !guide.playing,
    preview,
    setPreview,
    ranges: beeps.ranges,
    style: beeps.style,
  });
  seekTo.current = playback.seek;
  // Null means that no time is known, and the player stays where it is. The test is against null
  // and not for truthiness, since 0 is the start of the recording.
  const seek = (time: number | null) => {
    if (time !== null) playback.seek(time);
  };

  // Places a beep for a value that has no place in the audio, at the player's current position. An
  // empty result from `beeps.add` means no region was made, and the studio then stays closed.
  const addUnplacedBeep = (row: UnplacedRow) => {
    if (studioRefused()) return;
    const [t0, t1] = unplacedBeepRange(audioRef.current?.currentTime ?? 0, duration);
    if (beeps.add({ t0, t1, label: row.text, type: row.type }) !== '') openStudio();
  };

  // One handler for two gestures: a selection opens the picker, a plain click seeks. The order of
  // the checks matters, since a selection also ends with a mouse release.
  const onMouseUp = (e: React.MouseEvent) => {
    if (!payload || gates.transcriptSelect) return;
    const sel = window.getSelection();
    const chosen = sel?.toString().trim() ?? '';
    // The length is taken after trimming. A selection of one character or of blanks does not open
    // the picker, and the check below keeps it from being treated as a click.
    if (chosen.length >= 2) {
      setPicker({ x: e.clientX, y: e.clientY, text: chosen });
      return;
    }
    if (sel && !sel.isCollapsed) return;
    const target = e.target as HTMLElement;
    // Marked values have click handlers of their own, so seeking here as well would make one click
    // do two things.
    if (target.closest('[data-eidx],[data-added-id]')) return;
    // Not every browser has this method, hence the optional call. Without it, or outside a plain
    // run, a click on the text does nothing.
    const caret = (document as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null }).caretRangeFromPoint?.(e.clientX, e.clientY);
    const node = caret?.startContainer;
    const run = node?.parentElement?.closest('[data-cs]');
    if (!caret || !run || !transcriptRef.current?.contains(run)) return;
    // `data-cs` is where the run starts in the whole transcript, and the caret offset counts
    // within the run's single text node. A run starting at 120 with the caret at 7 gives 127.
    // Wrapping parts of a run in further elements would break this sum.
    const offset = Number(run.getAttribute('data-cs')) + caret.startOffset;
    // Both texts are handed over because the position comes from the current transcript, which may
    // have been edited since the segments were loaded.
    seek(seekTimeAt(text, payload.originalText, payload.audio.segments, offset));
  };

  const flashRun = (selector: string) => {
    const run = transcriptRef.current?.querySelector<HTMLElement>(selector);
    if (!run) return;
    run.scrollIntoView({ behavior: 'smooth', block: 'center' });
    run.classList.remove('flash-highlight');
    // Reading the width forces a layout between removing and adding the class. Without it the
    // browser would merge both changes, and a second jump to the same run would not restart the
    // animation.
    void run.offsetWidth;
    run.classList.add('flash-highlight');
    setTimeout(() => run.classList.remove('flash-highlight'), 1300);
  };

  // Shows where a value stands in the transcript without moving the player. Found and added values
  // are marked with different attributes, so the selector depends on the kind; without a match
  // nothing happens.
  const locate = (row: UnplacedRow) => {
    const ref = locateUnplacedRun(row, entities, kept, added);
    if (ref) flashRun(ref.kind === 'entity' ? `[data-eidx="${ref.idx}"]` : `[data-added-id="${ref.id}"]`);
  };

  // `idx` is the entity's own number and not its position in the list, so it is searched for. The
  // scroll happens even when no time is known for the value.
  const jumpTo = (idx: number) => {
    flashRun(`[data-eidx="${idx}"]`);
    const e = entities.find((x) => x.idx === idx);
    if (e) seek(entitySeekTime(e, payload?.audio.segments));
  };

  // Takes two clicks: the first only arms the button and shows the hint, the second discards.
  const discard = () => {
    if (gates.cancel) return;
    if (!armed) {
      setArmed(true);
      return;
    }
    // Set before the clean-up starts, so that an export asking `stale` from now on learns that the
    // recording is gone. The screen closes without waiting for the engine to confirm the discard.
    discarded.current = true;
    guide.stop();
    discardWithRetry({ sessionId: job.sessionId, audioPath });
    draft.finish();
    onClose();
  };

  const pickOut = (next: OutputChoice) => {
    // The choice is settled in one place because it also affects the preview, the studio and the
    // guide. A null answer means the change is refused, and nothing is stored.
    const choice = chooseOutput({ outSel, preview, studioOpen }, next, exporting.current);
    if (!choice) return;
    if (choice.stopGuide) guide.stop();
    setOutSel(choice.outSel);
    setPreview(choice.preview);
    setStudioOpen(choice.studioOpen);
    saveOut(choice.outSel);
  };

  const pickStyle = (next: BeepStyle) => {
    // Checks the ref itself, so a change is refused from the moment the export begins, even if the
    // control has not yet been drawn as disabled.
    if (!exporting.current) beeps.setStyle(next);
  };

  // Opening waits for a calm moment; closing is always possible.
  const toggleStudio = () => {
    if (studioOpen) setStudioOpen(false);
    else openStudio();
  };

  // `exporting` is a ref read during render, so these gates are only as fresh as the last render.
  // Each place that changes it also sets `busy` or `pendingExport`, which brings the render about.
  const gates = reviewGates({
    busy,
    exporting: exporting.current,
    expWaiting,
    editing: edit.editing,
    rescanning: edit.rescanning,
    pendingConfirm: pendingExport !== null,
    saveEnabled: draft.saveEnabled,
    wantAudio,
    studioOpen,
  });

  const exportNow = () => {
    // The ref stops a second click that comes before the button has been drawn as disabled.
    if (!payload || exporting.current || gates.exportButton) return;
    exporting.current = true;
    guide.stop();
    // Freezes everything the export will write. Without audio, regions and wanted beeps are passed
    // as empty lists, so beeps left over from an earlier choice do not enter a transcript-only
    // export.
    const snap = snapshotExport({
      text,
      style: beeps.style,
      out: outSel,
      entities,
      added,
      values,
      regions: wantAudio ? beeps.regions : [],
      wanted: wantAudio ? beeps.wanted : [],
      detached: beeps.book.detached,
      deleteSeq: beeps.book.deleteSeq,
    });
    // Values the audio cannot cover stay audible: the user confirms the snapshot taken now.
    if (snap.wantAudio && unplaced.length > 0) {
      // Returns with `exporting.current` still true. The dialog has to end in either `finalize` or
      // its cancel handler, because those are the places that release it.
      setPendingExport({ snap, count: unplaced.length });
      return;
    }
    void finalize(snap);
  };

  // Reached directly from `exportNow` or after the confirmation. It works from the snapshot handed
  // in and does not read the current text, decisions or regions.
  const finalize = async (snap: ExportSnapshot) => {
    if (!payload) return;
    setBusy(true);
    setExpErr('');
    setExpErrCode('');
    const docId = String(job.docId);
    const outcome = await runFinalize(
      { sessionId: job.sessionId, docId, audioPath, fileName, mappingPersisted: job.mappingPersisted !== false },
      snap,
      payload.audioExport,
      {
        lane: engineLane,
        call: callEngine,
        // The user approved this recording by reviewing it here.
        publish: async (sid, doc, kinds) => {
          // The document is the only entry in the approval list, so no other document of the
          // session is approved along with it. Missing kinds or paths become empty strings,
          // because the caller works with plain strings.
          const pub = await publishOutputs(callEngine, sid, doc, kinds, false, [doc]);
          return { outputs: pub.outputs.map((o) => ({ kind: String(o.kind ?? ''), path: String(o.path ?? '') })) };
        },
        settleDiscard: settleDiscardBeforeFinalize,
        // Not waited for, and its failure callback does nothing, so the audit entry neither delays
        // the export nor changes its outcome.
        recordAnon: (entry) => void recordAnonAcked(auditBridge(), { ...entry, docId }, () => undefined),
        clearDraft: draft.finish,
        stale: () => discarded.current,
        waiting: setExpWaiting,
        laneGranted: engineWait.start,
      },
    );
    // Cleared before `setBusy(false)`, because the render that follows reads this ref for the
    // gates. In the opposite order, a render could still find it true and leave the buttons
    // disabled.
    exporting.current = false;
    engineWait.stop();
    setBusy(false);
    // `failed` and `held` show their message beside the export button, and the review stays open
    // for another try. An outcome of any other kind changes nothing further.
    if (outcome.kind === 'done') onFinish?.({ ...outcome.result });
    else if (outcome.kind === 'failed' || outcome.kind === 'held') {
      setExpErr(outcome.message);
      setExpErrCode(outcome.code);
    }
  };

  // Uses `??`, unlike the duration above, so a reported 0 is kept. The job's number is used only
  // when the payload has none, and 1 when neither has one.
  const speakers = num(payload?.audio.num_speakers) ?? num(job.numSpeakers) ?? 1;
  const meta = payload?.audio.diar_failed === true ? t('audrev.metaNoSpeakers', { dur: fmtDur(duration) }) : tn('audrev.meta', speakers, { dur: fmtDur(duration), n: speakers });
  const fileName = str(job.fileName);

  // Counts the characters of all runs before the current one, marked ones included. For "In ",
  // "Berlin" and " today" the starts are 0, 3 and 9. The sum matches positions in `text` only
  // while the runs, joined in order, give exactly that text.
  let runStart = 0;
  const runs = segments.map((s, i) => {
    const cs = runStart;
    runStart += s.text.length;
    if (s.kind === 'plain') {
      return (
        <span key={i} data-cs={cs}>
          {s.text}
        </span>
      );
    }
    const cat = catStyle(theme, s.group ?? 'OTHER');
    if (s.kind === 'added') {
      return (
        <span
          key={i}
          data-added-id={s.addedId}
          title={t('review.tip.added')}
          onClick={() => {
            // A run without an id looks up index -1, finds nothing and writes nothing. The write
            // carries no `decision`, the same form the rail uses to remove an added value, whereas
            // the picker sends an explicit 'add'.
            const a = added[s.addedId ?? -1];
            if (a) write([{ type: a.type, text: a.text }]);
          }}
          style={{ background: 'var(--added-bg, rgba(124,58,237,.16))', color: 'var(--added-fg, #6d28d9)', borderRadius: 3, cursor: 'pointer' }}
        >
          {s.text}
        </span>
      );
    }
    // Looked up by its number, since a run carries only `idx`. If no entity matches, the run is
    // still drawn but a click on it does nothing.
    const ent = entities.find((x) => x.idx === s.idx);
    const isKept = s.kind === 'keep';
    return (
      <span
        key={i}
        data-eidx={s.idx}
        data-kept={isKept ? '' : undefined}
        title={t(isKept ? 'audrev.tip.kept' : 'audrev.tip.bleep')}
        onClick={() => ent && write(toggleEntityWrites(entities, kept, ent))}
        style={
          isKept
            ? { borderBottom: `2px dotted ${cat.color}`, cursor: 'pointer' }
            : { background: cat.bg, color: cat.color, borderRadius: 3, padding: '0 1px', cursor: 'pointer' }
        }
      >
        {s.text}
      </span>
    );
  });

  // While the editor is open, the transcript is hidden with `display: none` instead of being
  // removed, so its ref stays valid, and the player stays mounted beside it. The sound selector
  // appears only with the studio closed, because the studio has its own. The "also" checkbox is
  // never drawn ticked: ticking it selects 'both', and it then disappears.
  return (
    <div data-overlay-kind="audioReview" data-audio-review={`${job.sessionId}:${job.docId}`} style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {draft.restoredDraft ? (
        <div data-audrev-restored="" style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '8px 16px', background: 'var(--info-tint, var(--surface-2))', color: 'var(--text)', fontSize: 13 }}>
          <span style={{ flex: 1 }}>{t('review.draftRestored')}</span>
          <Button variant="ghost" onClick={draft.dismissBanner} attrs={{ 'data-audrev-restored-dismiss': '' }}>
            {t('err.dismiss')}
          </Button>
        </div>
      ) : null}
      {payload?.audio.diar_failed === true ? (
        <div data-audrev-diar-failed="" style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '8px 16px', background: 'var(--warn-tint)', color: 'var(--text)', fontSize: 13 }}>
          <Warn size={16} />
          {t('audrev.diarFailed')}
        </div>
      ) : null}
      <header style={{ height: 54, flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', borderBottom: '1px solid var(--border)' }}>
        <Button variant={armed ? 'danger' : 'ghost'} disabled={gates.cancel} onClick={discard} title={armed ? t('audrev.discard.hint') : undefined} attrs={{ 'data-audrev-discard': armed ? 'armed' : '' }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <X size={11} />
            {armed ? t('audrev.discard.confirm') : t('review.cancel')}
          </span>
        </Button>
        {armed ? <span style={{ fontSize: 12, color: 'var(--text-3)' }}>{t('audrev.discard.hint')}</span> : null}
        <div style={{ width: 1, height: 24, background: 'var(--border)' }} />
        <div style={{ minWidth: 0 }}>
          <div title={fileName} data-audrev-name="" style={{ maxWidth: 300, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 650, color: 'var(--text-strong)' }}>
            {fileName}
          </div>
          {payload ? (
            <div data-audrev-meta="" style={{ fontSize: 12, color: 'var(--text-3)' }}>
              {meta}
            </div>
          ) : null}
        </div>
        {payload && !edit.editing ? (
          <div style={{ marginLeft: 'auto' }}>
            <Button variant="ghost" disabled={gates.openEditor} onClick={edit.open} attrs={{ 'data-audrev-edit': '' }}>
              {t('audrev.editTranscript')}
            </Button>
          </div>
        ) : null}
      </header>
      {loadErr !== '' ? (
        <ErrorCard resolved={resolveError(loadErr || t('audrev.loadFailed'), t)} onRetry={() => setLoadNonce((n) => n + 1)} />
      ) : !payload ? (
        <div data-audrev-loading="" style={{ padding: 32, color: 'var(--text-3)' }}>
          {t('audrev.loadingTranscript')}
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'grid', gridTemplateColumns: 'minmax(0,1fr) 320px' }}>
          <div style={{ minHeight: 0, display: 'flex', flexDirection: 'column', gap: 10, padding: 16 }}>
            {/* One element for the whole review: the preview's graph stays tied to it. */}
            <audio ref={audioRef} data-audrev-player="" controls crossOrigin="anonymous" hidden={media.url === ''} style={{ width: '100%', height: 38 }} />
            {media.url !== '' ? (
              gates.studioButtonShown ? <StudioButton count={beeps.regions.length} open={studioOpen} disabled={gates.studioButtonDisabled} onToggle={toggleStudio} /> : null
            ) : (
              <div data-audrev-player-state={media.error || 'loading'} style={{ fontSize: 13, color: 'var(--text-3)', minHeight: 38 }}>
                {media.error === 'too_many' ? (
                  <>
                    <div style={{ color: 'var(--text)' }}>{t('audrev.audioTooMany.title')}</div>
                    <div style={{ fontSize: 12 }}>{t('audrev.audioTooMany.hint')}</div>
                  </>
                ) : media.error === 'failed' ? (
                  t('audrev.audioFailed')
                ) : (
                  t('audrev.loadingAudio')
                )}
              </div>
            )}
            {edit.editing ? (
              <TranscriptEditor value={edit.draft} onChange={edit.setDraft} rescanning={edit.rescanning} onCancel={edit.cancel} onSave={() => void edit.save(edit.draft)} />
            ) : null}
            <div style={{ fontSize: 12, color: 'var(--text-3)', display: edit.editing ? 'none' : undefined }}>{t('audrev.hint')}</div>
            <div
              ref={transcriptRef}
              data-audrev-transcript=""
              className="pii-scroll"
              onMouseUp={onMouseUp}
              style={{
                display: edit.editing ? 'none' : undefined,
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                lineHeight: '26px',
                fontSize: 15,
                padding: '14px 16px',
                background: 'var(--surface)',
                border: '1px solid var(--border)',
                borderRadius: 10,
                color: 'var(--text)',
              }}
            >
              {runs}
            </div>
            {studioOpen && wantAudio && media.url !== '' ? (
              <BeepStudio
                audioEl={audioRef}
                audioBuf={playback.audioBuf}
                duration={duration}
                segments={payload.audio.segments ?? []}
                regions={beeps.regions}
                onAddRegion={(t0, t1, label) => beeps.add({ t0, t1, label })}
                onUpdateRegion={beeps.update}
                onDeleteRegion={beeps.remove}
                style={beeps.style}
                onStyle={pickStyle}
                preview={preview}
                onPreview={setPreview}
                onSeek={playback.seek}
                seekGen={playback.seekGen}
                coverageSpans={guide.coverageSpans}
                onClose={() => setStudioOpen(false)}
              />
            ) : null}
          </div>
          <div className="pii-scroll" style={{ minHeight: 0, overflowY: 'auto', overflowX: 'hidden', borderLeft: '1px solid var(--border)' }}>
            <ReviewRail
              families={families}
              removed={kept}
              added={added}
              onToggleIndices={(ix) => write(familyToggleWrites(entities, kept, ix))}
              onRemoveAddedGroup={(type, value) => write([{ type, text: value }])}
              onScrollTo={jumpTo}
              verb={t(wantAudio ? 'audrev.verb.bleep' : 'audrev.verb.redact')}
              statLabel={t(wantAudio ? 'audrev.stat.bleeping' : 'audrev.stat.redacting')}
              width={320}
              emptyText={t('audrev.empty')}
              disabledTypes={payload.disabledTypes}
              tipMode="detect"
              audioReview={{ ...guide.rail, onDismissLost: () => undefined }}
              footer={
                <div data-audrev-footer="" style={{ display: 'grid', gap: 8, padding: '10px 12px' }}>
                  <div style={{ fontSize: 12, fontWeight: 650, color: 'var(--text-strong)' }}>{t('audrev.out.label')}</div>
                  <div style={{ display: 'flex', gap: 6, opacity: gates.outputBlock ? 0.5 : 1 }}>
                    {(
                      [
                        ['transcript', 'audrev.out.transcript', wantTranscript],
                        ['audio', 'audrev.out.bleeps', wantAudio],
                      ] as const
                    ).map(([choice, key, on]) => (
                      <Button key={choice} variant={on ? 'primary' : 'ghost'} disabled={gates.outputBlock} onClick={() => pickOut(choice)} attrs={{ 'data-audrev-out': choice, 'aria-pressed': on ? 'true' : 'false' }}>
                        {t(key)}
                      </Button>
                    ))}
                  </div>
                  {outSel !== 'both' ? (
                    <label style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 12.5, color: 'var(--text)' }}>
                      <input type="checkbox" data-audrev-out-both="" checked={false} disabled={gates.outputBlock} onChange={() => pickOut('both')} />
                      {t(outSel === 'audio' ? 'audrev.save.alsoTranscript' : 'audrev.save.alsoRecording')}
                    </label>
                  ) : null}
                  {wantAudio && !studioOpen ? (
                    <label style={{ display: 'grid', gap: 4, fontSize: 12, color: 'var(--text-2)' }}>
                      {t('audrev.bleepSound')}
                      <select data-audrev-sound="" value={beeps.style} disabled={busy} onChange={(e) => pickStyle(e.target.value === 'silence' ? 'silence' : 'tone')} style={{ fontFamily: 'inherit', fontSize: 12.5, padding: '4px 6px', borderRadius: 7, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text)' }}>
                        <option value="tone">{t('audrev.bleep.tone')}</option>
                        <option value="silence">{t('audrev.bleep.silence')}</option>
                      </select>
                    </label>
                  ) : null}
                  {expErr !== '' ? (
                    <div data-audrev-export-error="" role="alert" style={{ fontSize: 12.5, color: 'var(--danger)' }}>
                      {resolveError(expErr, t, expErrCode || undefined).body || resolveError(expErr, t, expErrCode || undefined).title}
                    </div>
                  ) : null}
                  {/* Full width and wrapping: the longer languages' labels do not fit the rail on one line. */}
                  <button
                    type="button"
                    data-audrev-export=""
                    disabled={gates.exportButton}
                    title={gates.exportTip ? t(gates.exportTip) : undefined}
                    className={gates.exportButton ? undefined : VARIANT_CLASS.primary}
                    onClick={exportNow}
                    style={{ ...VARIANT_STYLE.primary, whiteSpace: 'normal', width: '100%', fontFamily: 'inherit', cursor: gates.exportButton ? 'not-allowed' : 'pointer', opacity: gates.exportButton ? 0.55 : 1 }}
                  >
                    {t(exportLabelKey({ waiting: expWaiting, engineWaitHint: engineWait.on, busy, wantAudio, wantTranscript }))}
                  </button>
                  {busy && wantAudio ? <div style={{ fontSize: 11.5, color: 'var(--text-3)' }}>{t('audrev.export.irreversible')}</div> : null}
                </div>
              }
            />
          </div>
        </div>
      )}
      {pendingExport ? (
        <ConfirmDialog
          danger
          title={t('confirm.title.audioUnmatched')}
          body={tn('audrev.confirmUnmatched', pendingExport.count, { n: pendingExport.count })}
          confirmLabel={t(pendingExport.snap.wantTranscript ? 'audrev.export.both' : 'audrev.export.audio')}
          cancelLabel={t('review.cancel')}
          dialogAttr="data-audrev-confirm-unplaced"
          onConfirm={() => {
            // Exports the snapshot the user was asked about, not a new one. `exporting.current` is
            // still true from `exportNow`, so nothing could change in between.
            const snap = pendingExport.snap;
            setPendingExport(null);
            void finalize(snap);
          }}
          onCancel={() => {
            // The only way back without an export. React renders after the handler has finished,
            // so the gates already see the ref released and the export button works again.
            setPendingExport(null);
            exporting.current = false;
          }}
        />
      ) : null}
      {picker ? (
        <AddPicker
          picker={picker}
          onPick={(type) => {
            // The dialog closes even if `write` refuses the change because an export or a scan is
            // running.
            write([{ type, text: picker.text, decision: { action: 'add' } }]);
            setPicker(null);
            // A selection left standing would be read again by the next mouse release over the
            // transcript and could reopen the picker with the old text.
            window.getSelection()?.removeAllRanges();
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
    </div>
  );
}
