// The black-box redaction preview: the scanned pages of every chosen file with a box over each
// place of each found term, where the user keeps or redacts terms, adds a missed term, draws boxes,
// takes a file out of the batch, chooses black boxes or label tokens and starts the burn. Labels
// of the token style are laid out by the same layout the engine burns with.
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CAT_ORDER, groupOf } from '../../../../common/placeholder';
import { LABEL_CLIP_SLACK, burnIdentity, labelBaseline, overlayOf, previewPageAnchors, type PageOverlay } from '../../../../common/label-layout';
import {
  addedTermDuplicate,
  appendAddedTerm,
  fetchLabelsWithRetry,
  labelInput,
  labelInputKey,
  removeAddedGroupEdit,
  tokenGate,
  tokensReady,
  type LabelStyle,
  type LabelsState,
} from '../../../../common/label-tokens';
import { isRedactDraftEmpty } from '../../../../common/review-draft';
import { Button } from '../../components/Button';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { ReviewRail, type RailFamily } from '../../components/review/ReviewRail';
import { catStyle } from '../../lib/review/cat-style';
import { engineLane, stageView, type StageRecord } from '../../lib/engine-lane';
import { useT, useTn } from '../../lib/i18n';
import { redactDraftKey } from '../../lib/run-rules';
import { consumeRedactBurned, wasRedactBurned } from './burned-keys';
import { foldMoves, movesFrom, type FamilyMove } from '../../lib/review/family-moves';
import { moveFamiliesOf, movesArg, standingMoves } from './preview-moves';
import './label-font.css';
import {
  FIT_MAX,
  FIT_MIN,
  ZOOM_SCALE,
  anchorsAvailable,
  boxOwner,
  boxType,
  burnCount,
  burnList,
  draftOf,
  drawnBoxOf,
  finalTermsOf,
  firstWidth,
  initialEdit,
  isImagePath,
  pickNextTab,
  railFamiliesOf,
  restoreEdits,
  stepTab,
  type BurnEntry,
  type DocEdit,
  type PreviewBox,
  type PreviewDoc,
  type PreviewPage,
} from './preview-model';

type Fn = (...args: any[]) => Promise<any>;
/**
 * Each part of the bridge is optional, so a missing one is an ordinary case here: without
 * reviewDraft nothing is restored or kept, without settings the chosen style is not stored, and
 * without an engine the calls reject.
 */
interface PreviewBridge {
  readonly engine?: { call?: Fn };
  readonly reviewDraft?: { get?: Fn; save?: Fn; clear?: Fn };
  readonly settings?: { set?: Fn };
}
/**
 * Read afresh on every use instead of held in a constant, so a bridge that is put in place after
 * this module loads is still found.
 */
const bridge = (): PreviewBridge => ((globalThis as { pii?: PreviewBridge }).pii ?? {}) as PreviewBridge;
/**
 * A missing engine gives a rejected promise instead of a synchronous throw. The callers already
 * await inside a try, so it ends like an engine failure: relocation turns to failed, and adding a
 * term shows the error's message.
 */
const call = (tool: string, args: Record<string, unknown>): Promise<unknown> => {
  const c = bridge().engine?.call;
  return c ? c(tool, args) : Promise.reject(new Error('engine_unavailable'));
};

/**
 * docs must stay the same array while the preview is mounted. The edits are built from it once,
 * index by index, and the draft effect depends on its identity, so a fresh array would read and
 * restore the draft again over what the user has done since.
 */
export interface RedactPreviewProps {
  docs: readonly PreviewDoc[];
  initialStyle: LabelStyle;
  burning: boolean;
  /**
   * A fraction from 0 to 1. It is clamped before display, so a value outside the range cannot push
   * the bar past its ends, and an absent one counts as 0.
   */
  burnProgress?: number;
  burnFiles?: { done: number; total: number } | null;
  burnStage?: StageRecord | null;
  /**
   * Gets the style that is in force, not the one the user asked for: token can be chosen and still
   * fall back to black, and the list is built for that result.
   */
  onBurn: (list: BurnEntry[], style: LabelStyle) => void;
  onCancel: () => void;
  /**
   * Used by the Cancel button while a burn runs. Without it the same button falls back to
   * onCancel.
   */
  onCancelBurn?: () => void;
  active: boolean;
  disabledTypes?: readonly string[];
}

const DRAFT_SAVE_MS = 600;
const LABELS_DEBOUNCE_MS = 300;
const RING_MS = 1300;
/**
 * Counts code points through Array.from, so a surrogate pair is not split in half. A text of 24
 * stays whole; one of 30 becomes its first 23 plus the ellipsis, which is 24 again.
 */
const cut = (s: string) => (Array.from(s).length > 24 ? `${Array.from(s).slice(0, 23).join('')}…` : s);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A state is worth something only together with its key, the labels input it speaks for. When the
 * key differs from the current labelsKey the state belongs to older input and must not open the
 * burn.
 */
interface LabelsStatus {
  key: string;
  state: LabelsState;
}
/**
 * The answer the burn and the token view draw from, held with the input key it was asked for.
 * labels is indexed like docs, one record per document.
 */
interface LabelMapState {
  key: string;
  labels: Record<string, unknown>[];
  mapping: Record<string, unknown>;
}

/**
 * The user's work sits in edits, one entry per document at the same index as docs. Neither array
 * is ever shortened: a file taken out is only noted in removedFiles, so active, the label lists
 * and the boxes can go on using document indices. Engine answers arrive late, so each asynchronous
 * path checks that the component is mounted and, before it writes, that its work is still wanted.
 */
export function RedactPreview(props: RedactPreviewProps) {
  const { docs, burning } = props;
  const t = useT();
  const tn = useTn();
  // Made from the paths of the whole batch, so the draft belongs to this set of files. Taking a
  // file out in the preview does not change the key.
  const draftKey = useMemo(() => redactDraftKey(docs.map((d) => d.path)), [docs]);
  const [edits, setEdits] = useState<DocEdit[]>(() => docs.map(initialEdit));
  const [removedFiles, setRemovedFiles] = useState<ReadonlySet<string>>(new Set());
  const [active, setActive] = useState(0);
  const [view, setView] = useState<'highlight' | 'redacted'>('highlight');
  const [draw, setDraw] = useState(false);
  // Both corners are in screen pixels relative to the page element. The scale at the start of the
  // drag is stored with them, so the finished box is converted with the scale it was drawn at.
  const [drag, setDrag] = useState<{ page: number; x0: number; y0: number; x1: number; y1: number; scale: number } | null>(null);
  // An index into ZOOM_SCALE, not a factor. Step 3 is the one the middle zoom button returns to.
  const [zoomAt, setZoomAt] = useState(3);
  const [style, setStyle] = useState<LabelStyle>(props.initialStyle === 'token' ? 'token' : 'black');
  const [status, setStatus] = useState<LabelsStatus>({ key: '', state: 'pending' });
  const [labelMap, setLabelMap] = useState<LabelMapState | null>(null);
  // The labels as they are without moves, keyed by baseKey, which leaves moves out. That lets the
  // rail and the move editor keep their families while a new request for changed moves is still on
  // its way.
  const [baseMap, setBaseMap] = useState<{ key: string; labels: Record<string, unknown>[] } | null>(null);
  const [moves, setMoves] = useState<FamilyMove[]>([]);
  const [movesNotice, setMovesNotice] = useState<string | null>(null);
  // Both false means the lookup is still to run or is running. failed stops further tries until
  // the user picks the token style again.
  const [reloc, setReloc] = useState<{ done: boolean; failed: boolean }>({ done: false, failed: false });
  // Becomes true once the draft read has settled, whether it found something, nothing or an error.
  // Saving, relocation and label requests wait for it; otherwise the untouched starting edits
  // could overwrite the stored draft.
  const [restoreSaved, setRestoreSaved] = useState(false);
  const [banner, setBanner] = useState<{ dropped: number } | null>(null);
  const [field, setField] = useState('');
  const [addType, setAddType] = useState('OTHER');
  const [adding, setAdding] = useState(false);
  const [addError, setAddError] = useState<string | null>(null);
  const [lastAdd, setLastAdd] = useState<{ doc: number; term: string; n: number } | null>(null);
  const [askRemove, setAskRemove] = useState<string | null>(null);
  const [skipAsk, setSkipAsk] = useState(false);
  const [fit, setFit] = useState(632);
  const [ring, setRing] = useState<number | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const alive = useRef(true);
  // Updated on each render so that code resuming after an await sees whether a burn has started
  // meanwhile. The burning value in its closure would be the one from when it began.
  const burningRef = useRef(burning);
  burningRef.current = burning;
  // One counter per kind of request. A request takes the next number and compares it later; a
  // higher number in the ref means a newer request has replaced it.
  const addGen = useRef(0);
  const relocGen = useRef(0);
  const labelsGen = useRef(0);
  const wipeLatched = useRef(false);
  // The newest draft, held outside state so that the cleanup can still write it when the component
  // goes away before the save timer has fired.
  const latestDraft = useRef<unknown>(null);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The flag is set in the effect body and not just at creation, because React's strict mode runs
  // setup, cleanup and setup again in development. Without this line it would stay false after
  // that round and every answer would be ignored.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The draft: read once, restored once, then saved 600 ms after the last change.
  useEffect(() => {
    let gone = false;
    const get = bridge().reviewDraft?.get;
    // A missing bridge and a failed read both end as null, so the chain goes on to the next step
    // and the preview starts with fresh edits instead of waiting for ever.
    void (get ? Promise.resolve(get(draftKey)) : Promise.resolve(null))
      .catch(() => null)
      .then((rec: unknown) => {
        if (gone) return;
        const redact = rec && typeof rec === 'object' ? (rec as Record<string, unknown>).redact : undefined;
        if (redact) {
          // Edits and moves are restored independently: a draft may hold valid moves though its
          // edits do not apply, and either one is enough to show the banner. dropped is the count
          // behind the banner's extra line about drawn boxes.
          const back = restoreEdits(docs, redact);
          const kept = movesFrom((redact as Record<string, unknown>).moves);
          if (back.restored) setEdits(back.edits);
          if (kept.length > 0) setMoves(kept);
          if (back.restored || kept.length > 0) setBanner({ dropped: back.dropped });
        }
        // Comes after the setters above, so the first draft built for saving already contains the
        // restored edits and moves.
        setRestoreSaved(true);
      });
    return () => {
      gone = true;
    };
  }, [docs, draftKey]);

  // The one place that writes the draft. An empty draft clears the stored record, so undoing every
  // change leaves nothing to restore next time. Failures are swallowed because a lost draft must
  // not disturb the work on screen, and while a wipe is latched nothing is written.
  const saveNow = useCallback(
    (draft: unknown) => {
      if (wipeLatched.current) return;
      const b = bridge().reviewDraft;
      if (isRedactDraftEmpty(draft)) void Promise.resolve(b?.clear?.(draftKey)).catch(() => undefined);
      else void Promise.resolve(b?.save?.(draftKey, { redact: draft })).catch(() => undefined);
    },
    [draftKey],
  );
  // Every change restarts the timer: edits at 0 ms and 400 ms lead to one save at 1000 ms. The
  // moves field is added only when there are moves. This effect has no cleanup of its own; the
  // timer is cleared by the next run, by a wipe, or by the cleanup of the effect below.
  useEffect(() => {
    if (!restoreSaved) return;
    const draft = { ...draftOf(docs, edits), ...(moves.length > 0 ? { moves } : {}) };
    latestDraft.current = draft;
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => saveNow(draft), DRAFT_SAVE_MS);
  }, [docs, edits, moves, restoreSaved, saveNow]);
  useEffect(() => {
    // Latches before the timer is cleared, so that neither a pending save nor the one made on
    // unmount can put a draft back after the wipe.
    const onWipe = () => {
      wipeLatched.current = true;
      if (saveTimer.current) clearTimeout(saveTimer.current);
    };
    // The wipe was called off, so the current draft is written again at once instead of waiting
    // for the next edit. A batch marked as burned is left out, since its draft is finished with.
    const onWipeCancel = () => {
      wipeLatched.current = false;
      if (latestDraft.current && !isRedactDraftEmpty(latestDraft.current) && !wasRedactBurned(draftKey)) saveNow(latestDraft.current);
    };
    window.addEventListener('pii:drafts-wipe', onWipe);
    window.addEventListener('pii:drafts-wipe-cancel', onWipeCancel);
    return () => {
      window.removeEventListener('pii:drafts-wipe', onWipe);
      window.removeEventListener('pii:drafts-wipe-cancel', onWipeCancel);
      if (saveTimer.current) clearTimeout(saveTimer.current);
      // The burned mark is asked first so that it is consumed even when a wipe is latched. After a
      // burn or during a wipe nothing is saved; in the other cases a change younger than the save
      // delay is written here, under the key this effect was set up with.
      if (consumeRedactBurned(draftKey) || wipeLatched.current) return;
      if (latestDraft.current && !isRedactDraftEmpty(latestDraft.current)) saveNow(latestDraft.current);
    };
  }, [draftKey, saveNow]);

  // The fit width follows the scroll area.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // clientWidth includes the padding, and 48 is the scroll area's 24 px on both sides. An area
    // of 700 px gives 652, which is then held between FIT_MIN and FIT_MAX.
    const measure = () => setFit(Math.min(FIT_MAX, Math.max(FIT_MIN, el.clientWidth - 48)));
    measure();
    // Where ResizeObserver does not exist, the width measured on mount stays in use.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const displayW = Math.round(fit * ZOOM_SCALE[zoomAt]);
  // The corners of a drag are pixels of the old page width. After a zoom or a resize they would
  // point at another place, so the drag is dropped.
  useEffect(() => setDrag(null), [displayW]);

  // Holds indices into docs, not positions among the tabs: with the second of three files taken
  // out it is [0, 2]. active is the same kind of index.
  const visible = docs.map((d, i) => (removedFiles.has(d.path) ? -1 : i)).filter((i) => i >= 0);
  const doc = docs[active];
  const edit = edits[active];

  // Label tokens.
  const anchors = useMemo(() => anchorsAvailable(docs), [docs]);
  // Built from the documents and the added terms alone. Keeping a found term or drawing a box
  // therefore gives entries with the same content and asks for no new labels. Files taken out stay
  // in, which keeps the answer's indices in step with docs.
  const entries = useMemo(() => labelInput(docs, edits.map((e) => e.added)), [docs, edits]);
  const existing = useMemo(() => [...new Set(docs.flatMap((d) => d.existingTokens))], [docs]);
  // Two keys for two questions: baseKey for the labels before moves, labelsKey for the labels with
  // them. Changing a move alters labelsKey alone, so a new request starts while the base families
  // remain valid.
  const baseKey = useMemo(() => labelInputKey(entries, existing), [entries, existing]);
  const labelsKey = useMemo(() => labelInputKey(entries, existing, moves), [entries, existing, moves]);
  const broken = reloc.failed || status.state === 'failed' || status.state === 'refused';
  // style is what the user asked for and effStyle is what the preview draws and burns with. They
  // can differ, for example when the token style is chosen but the gate returns black. Code below
  // that draws, counts or burns must use effStyle.
  const gate = tokenGate(style, anchors, reloc.failed, status.state, moves.length);
  const effStyle = gate.effStyle;
  // The keys are compared for the held map and for the status. Right after an edit the status may
  // still say ready for the previous input; the mismatch closes the burn in that same render,
  // before the effect below has set it to pending.
  const ready =
    effStyle === 'token' &&
    reloc.done &&
    tokensReady({ restoreSettled: restoreSaved, relocationFailed: reloc.failed, labelsState: status.state, heldKey: labelMap?.key ?? null, currentKey: labelsKey }) &&
    status.key === labelsKey;

  // Relocation: added terms without a box of their identity are looked up once more.
  useEffect(() => {
    // Waits for the draft because a restored one can bring added terms without their boxes. A
    // failed run is not repeated from here.
    if (style !== 'token' || !anchors || !restoreSaved || reloc.done || reloc.failed) return;
    // One list per document of the added texts that no box matches. Both sides go through
    // burnIdentity, so spellings that it treats as one do not count as missing.
    const missing = docs.map((_, i) => edits[i].added.filter((a) => !edits[i].boxes.some((b) => burnIdentity(b.term) === burnIdentity(a.text))).map((a) => a.text));
    if (missing.every((m) => m.length === 0)) {
      setReloc({ done: true, failed: false });
      return;
    }
    // The effect depends on edits and has no cleanup, so an edit during the lookup starts a second
    // run. The higher number makes the first one give up at its next check instead of adding its
    // boxes too.
    const gen = ++relocGen.current;
    void (async () => {
      // Taken outside the try, so the finally releases only a lease that was really obtained. The
      // wait may be long, which is why mount, generation and burn are checked again before the
      // first call.
      const lease = await engineLane.acquire();
      try {
        if (!alive.current || gen !== relocGen.current || burningRef.current) return;
        const found: PreviewBox[][] = [];
        for (let i = 0; i < docs.length; i++) {
          // A document with nothing to look up still gets an empty entry, because found is read by
          // document index afterwards.
          if (missing[i].length === 0) {
            found.push([]);
            continue;
          }
          const a = (await call('redact_render', { file_path: docs[i].path, terms: missing[i], images: false })) as Record<string, unknown>;
          // An answer can report failure in its body without rejecting. One failing document fails
          // the whole relocation, and since the edits are written after the loop, no partial set
          // of boxes is left behind.
          if (!a || a.status === 'error' || (typeof a.error === 'string' && a.error)) throw new Error('relocate');
          found.push(Array.isArray(a.boxes) ? (a.boxes as PreviewBox[]) : []);
        }
        if (!alive.current || gen !== relocGen.current || burningRef.current) return;
        // Works on the edits as they are now, not as they were when the lookup began. Boxes whose
        // term is no longer among the added ones are left out, so a removed term does not get its
        // boxes back.
        setEdits((all) =>
          all.map((e, i) => {
            const ids = new Set(e.added.map((x) => burnIdentity(x.text)));
            return { ...e, boxes: [...e.boxes, ...found[i].filter((b) => ids.has(burnIdentity(b.term)))] };
          }),
        );
        setReloc({ done: true, failed: false });
      } catch {
        if (gen === relocGen.current && alive.current) setReloc({ done: false, failed: true });
      } finally {
        lease.release();
      }
    })();
  }, [style, anchors, restoreSaved, reloc, docs, edits]);

  // Labels: asked 300 ms after the labels input changes, with retries.
  useEffect(() => {
    // Relocation has to finish first, so labels are not asked for while added terms still lack
    // their boxes.
    if (style !== 'token' || !anchors || !restoreSaved || !reloc.done || reloc.failed) return;
    // This input already has a settled answer, for instance after switching to black and back, so
    // it is not asked again. A pending status does go on, because the cleanup may have cancelled
    // the timer before the request was sent.
    if (status.key === labelsKey && status.state !== 'pending') return;
    setStatus({ key: labelsKey, state: 'pending' });
    const gen = ++labelsGen.current;
    const timer = setTimeout(() => {
      // Clearing the timer cannot recall a request already sent. This check, also given to the
      // retry helper, makes a late answer for replaced input fall away.
      const isCurrent = () => alive.current && gen === labelsGen.current;
      const withMoves = moves.length > 0;
      const args = { entries, existing_tokens: existing, ...(withMoves ? { moves: movesArg(moves) } : {}) };
      void fetchLabelsWithRetry(() => call('redact_labels', args), isCurrent, sleep).then((out) => {
        if (!isCurrent()) return;
        if (out.kind === 'ready') {
          const a = out.answer;
          // The answer is untyped, so a missing or malformed part becomes an empty list or mapping
          // instead of reaching the drawing code. The key comes from the closure and names the
          // input that was really asked about.
          setLabelMap({ key: labelsKey, labels: Array.isArray(a.labels) ? (a.labels as Record<string, unknown>[]) : [], mapping: a.mapping && typeof a.mapping === 'object' ? (a.mapping as Record<string, unknown>) : {} });
          // With moves the engine returns the unmoved labels separately; without moves the labels
          // themselves are the base. If no list arrives, the earlier baseMap stays, and its key
          // tells whether it still fits.
          const baseList = withMoves ? a.base_labels : a.labels;
          if (Array.isArray(baseList)) setBaseMap({ key: baseKey, labels: baseList as Record<string, unknown>[] });
          setStatus({ key: labelsKey, state: 'ready' });
        } else if (out.kind === 'refused') setStatus({ key: labelsKey, state: 'refused' });
        else if (out.kind === 'failed') setStatus({ key: labelsKey, state: 'failed' });
      });
    }, LABELS_DEBOUNCE_MS);
    return () => clearTimeout(timer);
    // The status is read, not followed: a change of the key alone starts a new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [style, anchors, restoreSaved, reloc, labelsKey]);

  // Moves stand only while their values do, and fold against the label families they work over.
  const removedDocs = useMemo(() => new Set(docs.map((d, i) => (removedFiles.has(d.path) ? i : -1)).filter((i) => i >= 0)), [docs, removedFiles]);
  const groupsReady = baseMap !== null && baseMap.key === baseKey;
  const moveFamilies = useMemo(() => (groupsReady && baseMap ? moveFamiliesOf(entries, removedDocs, baseMap.labels) : []), [groupsReady, baseMap, entries, removedDocs]);
  // Does one correction per run. Dropping moves whose value is gone comes first and returns; the
  // changed moves then run the effect again, and that pass does the folding. With no families
  // known yet, folding is skipped so that moves are not judged against an empty list.
  useEffect(() => {
    if (moves.length === 0) return;
    const standing = standingMoves(moves, entries, removedDocs);
    if (standing.dropped !== null) {
      setMoves(standing.moves);
      setMovesNotice(t('redact.moves.dropped', { value: standing.dropped }));
      return;
    }
    if (moveFamilies.length === 0) return;
    const folded = foldMoves(moveFamilies, moves);
    // Compared by content because foldMoves may return a new array with the same moves. Setting it
    // regardless would change moves, run this effect again and never settle.
    if (JSON.stringify(folded) !== JSON.stringify(moves)) setMoves(folded);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entries, removedDocs, moves, moveFamilies]);
  const showMoves = effStyle === 'token' && (groupsReady || moves.length > 0 || movesNotice !== null);

  const count = burnCount(docs, edits, removedFiles, effStyle);
  // Nothing to burn, or token labels that do not match the current input. The button and the
  // keyboard shortcut both rely on this one value.
  const blocked = count === 0 || (effStyle === 'token' && !ready);

  // Checks blocked itself, because the keyboard shortcut gets here without passing the disabled
  // button.
  const doBurn = useCallback(() => {
    if (blocked || burning) return;
    const list = burnList(docs, edits, removedFiles, effStyle, effStyle === 'token' && labelMap ? { labels: labelMap.labels, mapping: labelMap.mapping } : null);
    // No list could be built from the held labels. Nothing is burned; marking the labels as failed
    // lets the gate react and makes choosing the token style again start afresh.
    if (!list) {
      setStatus({ key: labelsKey, state: 'failed' });
      return;
    }
    props.onBurn(list, effStyle);
  }, [blocked, burning, docs, edits, removedFiles, effStyle, labelMap, labelsKey, props]);

  // Keys: Ctrl/Cmd+Enter burns, [ and ] switch documents.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The listener sits on the window, so it also hears keys while another screen is showing. It
      // stays quiet then, and when some other handler has already taken the key.
      if (e.defaultPrevented || !props.active) return;
      const el = e.target as HTMLElement | null;
      // In a text field or a select the brackets and Enter belong to the control, so typing [ into
      // the missed-term field does not switch documents.
      if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable)) return;
      if (askRemove !== null || drag !== null) return;
      if (e.key === 'Enter' && (e.ctrlKey || e.metaKey) && !e.altKey) {
        e.preventDefault();
        doBurn();
      } else if (e.key === '[' || e.key === ']') {
        e.preventDefault();
        const next = stepTab(visible, active, e.key === '[' ? -1 : 1);
        if (next !== null) setActive(next);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [props.active, askRemove, drag, doBurn, visible, active]);
  useEffect(() => {
    // Moves focus to the preview when it becomes active and after the remove dialog opens or
    // closes, unless focus is already inside. preventScroll keeps the page from jumping.
    if (props.active && rootRef.current && !rootRef.current.contains(document.activeElement)) rootRef.current.focus({ preventScroll: true });
  }, [props.active, askRemove]);

  // The common way for the user's direct changes to one document. It refuses while a burn runs, so
  // the edits stay as they were when the list was handed over, and the updater form lets several
  // changes in a row build on each other.
  const setEdit = (i: number, fn: (e: DocEdit) => DocEdit) => {
    if (burningRef.current) return;
    setEdits((all) => all.map((e, k) => (k === i ? fn(e) : e)));
  };
  // A term in removed is one the user keeps readable. A group flips as a whole: it is redacted
  // again only if all its terms are kept, otherwise all become kept. With indices [2, 5] and only
  // 2 kept, the first click keeps both and the second redacts both.
  const toggleIndices = (indices: number[]) =>
    setEdit(active, (e) => {
      const all = indices.every((i) => e.removed.has(i));
      const next = new Set(e.removed);
      for (const i of indices) (all ? next.delete(i) : next.add(i));
      return { ...e, removed: next };
    });
  const removeAddedGroup = (type: string, text: string) => {
    setEdit(active, (e) => ({ ...e, ...removeAddedGroupEdit(e, type, text, doc.terms) }));
    // Clears the found-count message when it speaks of the term just removed. The comparison
    // ignores case, so a message for a differently cased form of the same term goes too.
    if (lastAdd && lastAdd.doc === active && burnIdentity(lastAdd.term).toLowerCase() === burnIdentity(text).toLowerCase()) setLastAdd(null);
  };

  const add = async () => {
    if (burningRef.current || adding) return;
    const term = field.trim();
    setAddError(null);
    setLastAdd(null);
    if (!term) return;
    // The document is fixed here, because the user may switch tabs while the engine searches; the
    // term must land in the file it was entered for.
    const at = active;
    // A term already added or already found only empties the field. The engine is not asked and no
    // second entry is made.
    if (addedTermDuplicate(term, edits[at].added, docs[at].terms)) {
      setField('');
      return;
    }
    const gen = ++addGen.current;
    setAdding(true);
    const lease = await engineLane.acquire();
    try {
      if (!alive.current || gen !== addGen.current || burningRef.current) return;
      const a = (await call('redact_render', { file_path: docs[at].path, terms: [term], images: false })) as Record<string, unknown>;
      if (!a || a.status === 'error' || (typeof a.error === 'string' && a.error)) {
        setAddError(a && typeof a.error === 'string' && a.error ? a.error : t('redact.scanErr'));
        return;
      }
      // The search may have taken a while. If a burn began meanwhile, the result is thrown away
      // instead of changing edits whose burn list has already been handed over.
      if (burningRef.current || !alive.current) return;
      const found = Array.isArray(a.boxes) ? (a.boxes as PreviewBox[]) : [];
      // The term is added even when no box came back. It then counts among the document's terms
      // without a place, which the n of 0 reports beside the field and notLocated reports below
      // the pages.
      setEdits((all) => all.map((e, k) => (k === at ? { ...e, ...appendAddedTerm(e, { text: term, type: addType }, found) } : e)));
      setField('');
      setLastAdd({ doc: at, term, n: found.length });
    } catch (e) {
      if (alive.current) setAddError(e instanceof Error && e.message ? e.message : t('redact.scanErr'));
    } finally {
      // Runs after early returns and errors as well, so the lease is not kept and the Add button
      // does not stay locked.
      lease.release();
      if (alive.current) setAdding(false);
    }
  };

  const removeFile = (path: string) => {
    if (burningRef.current) return;
    // The new set is used twice: for the state and for choosing the next tab. removedFiles itself
    // still holds the old value until the next render, so asking it would count the file just
    // taken out as present.
    const next = new Set(removedFiles);
    next.add(path);
    setRemovedFiles(next);
    const at = docs.findIndex((d) => d.path === path);
    if (at === active) setActive(pickNextTab(docs.length, (i) => next.has(docs[i].path), at));
  };

  const chooseStyle = (s: LabelStyle) => {
    if (burning) return;
    setStyle(s);
    void Promise.resolve(bridge().settings?.set?.({ redactStyle: s })).catch(() => undefined);
    // Picking token again after a failure is the way to retry. Relocation starts over, and once it
    // finishes the fresh reloc object runs the labels effect; the status reset keeps that effect
    // from treating the old failure as a settled answer.
    if (s === 'token' && broken) {
      setReloc({ done: false, failed: false });
      setStatus({ key: '', state: 'pending' });
    }
  };

  // Finds the first drawn box of the term; with none on screen there is no scrolling. The timeout
  // clears the ring only if it still marks this term: after clicking 4 and then 7 a second later,
  // the timer of 4 leaves the ring on 7.
  const scrollTo = (index: number) => {
    const el = scrollRef.current?.querySelector(`[data-redact-box-term="${index}"]`);
    el?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    setRing(index);
    setTimeout(() => setRing((r) => (r === index ? null : r)), RING_MS);
  };

  // The rail: the active document's found terms, by placeholder family once the labels are known.
  const families: RailFamily[] = useMemo(() => {
    if (!doc) return [];
    // Uses the labels without moves, so the rail's grouping does not shift while the user moves
    // families. Until they match the current input, null is passed and the terms are grouped
    // without them.
    const base = effStyle === 'token' && baseMap !== null && baseMap.key === baseKey ? (baseMap.labels[active] ?? {}) : null;
    return railFamiliesOf(doc, base, groupOf);
  }, [doc, effStyle, baseMap, baseKey, active]);

  // Pages that exist but are not shown, over the files still in the batch. A file with 12 pages of
  // which 10 are rendered adds 2.
  const hiddenPages = docs.reduce((s, d) => (removedFiles.has(d.path) ? s : s + Math.max(0, d.totalPages - d.renderedPages)), 0);
  // True when a term that would be redacted in this document has no box, so the user is told it
  // could not be placed.
  const notLocated = doc ? finalTermsOf(doc, edit).some((term) => !edit.boxes.some((b) => burnIdentity(b.term) === burnIdentity(term))) : false;

  const burnLine = (() => {
    const m = props.burnFiles?.total ?? 1;
    // done counts finished files, so the one in work is done + 1: with 1 of 3 finished it shows
    // file 2. The cap keeps it at 3 once all three are done.
    const k = Math.min(m, (props.burnFiles?.done ?? 0) + 1);
    const page = props.burnStage ? stageView(props.burnStage) : null;
    if (m > 1) return page ? t('redact.burnFilePage', { k, m, i: page.i, n: page.n }) : t('redact.burnFile', { k, m });
    return page ? t('redact.burnPage', { i: page.i, n: page.n }) : t('redact.burning');
  })();
  const pct = Math.round(Math.min(1, Math.max(0, props.burnProgress ?? 0)) * 100);

  const labelsOfDoc = (i: number): Record<string, unknown> => (labelMap?.labels[i] && typeof labelMap.labels[i] === 'object' ? labelMap.labels[i] : {});
  // Lays out the labels of one page in the burn's own pixel size; LabelLayer scales them to the
  // screen. Gives null outside the redacted token view, while labels are not ready, or when the
  // page carries no burn size. Image files also pass the width of their first page, other files
  // pass null.
  const overlayOfPage = (page: PreviewPage): PageOverlay | null => {
    if (!(view === 'redacted' && effStyle === 'token' && ready) || typeof page.burn_w !== 'number' || typeof page.burn_h !== 'number') return null;
    const picture = isImagePath(doc.path) ? { firstWidth: firstWidth(doc) } : null;
    const a = previewPageAnchors(page, edit.boxes, edit.manual, finalTermsOf(doc, edit), labelsOfDoc(active), picture);
    return overlayOf([], a, [page.burn_w, page.burn_h], page.rotate_cw);
  };

  const seg = (on: boolean) =>
    ({
      border: '1px solid var(--border)',
      background: on ? 'var(--accent-tint)' : 'var(--surface)',
      color: on ? 'var(--accent-text, var(--text-strong))' : 'var(--text-2)',
      fontWeight: on ? 650 : 500,
      padding: '4px 10px',
      fontSize: 12.5,
      cursor: 'pointer',
    }) as const;

  // Placed after the last hook, since React needs the same hooks in the same order on every
  // render. An empty batch therefore ends here and not earlier.
  if (!doc) return null;
  return (
    <div ref={rootRef} tabIndex={-1} data-redact-preview="" data-style={effStyle} data-view={view} style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) 330px', gap: 14, outline: 'none', height: 'calc(100vh - 150px)', minHeight: 520 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, minWidth: 0, minHeight: 0 }}>
        {banner ? (
          <div data-redact-restored="" style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '8px 12px', borderRadius: 8, background: 'var(--accent-tint)', border: '1px solid var(--accent-border, var(--border))', fontSize: 12.5 }}>
            <span style={{ flex: 1 }}>
              {t('review.draftRestored')}
              {banner.dropped > 0 ? <span data-redact-dropped=""> {t('review.drawnBoxesNotRestored')}</span> : null}
            </span>
            <Button variant="ghost" onClick={() => setBanner(null)}>
              {t('err.dismiss')}
            </Button>
          </div>
        ) : null}
        {gate.held ? (
          <div data-redact-held={gate.held} style={{ padding: '8px 12px', borderRadius: 8, background: 'var(--warn-tint)', fontSize: 12.5 }}>
            {t(gate.held === 'refused' ? 'redact.moves.refused' : 'redact.moves.failed')}
          </div>
        ) : null}
        {visible.length > 1 ? (
          <div role="tablist" data-redact-tabs="" style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
            {visible.map((i) => {
              const d = docs[i];
              const on = i === active;
              return (
                <div key={d.path} style={{ display: 'flex', alignItems: 'center', borderRadius: 8, border: `1px solid ${on ? 'var(--accent)' : 'var(--border)'}`, background: on ? 'var(--accent-tint)' : 'var(--surface)' }}>
                  <button type="button" role="tab" aria-selected={on} data-redact-tab={d.name} onClick={() => setActive(i)} style={{ border: 'none', background: 'none', padding: '5px 10px', cursor: 'pointer', color: 'var(--text-strong)', fontSize: 12.5, fontWeight: on ? 650 : 500 }}>
                    {d.name} · {finalTermsOf(d, edits[i]).length}
                  </button>
                  {!burning ? (
                    <button
                      type="button"
                      title={t('review.row.remove', { file: d.name })}
                      aria-label={t('review.row.remove', { file: d.name })}
                      data-redact-tab-remove={d.name}
                      onClick={() => (skipAsk ? removeFile(d.path) : setAskRemove(d.path))}
                      style={{ border: 'none', background: 'none', cursor: 'pointer', color: 'var(--text-3)', padding: '0 8px 0 0' }}
                    >
                      ×
                    </button>
                  ) : null}
                </div>
              );
            })}
          </div>
        ) : (
          <div data-redact-docname="" style={{ fontWeight: 650, color: 'var(--text-strong)' }}>
            {doc.name}
          </div>
        )}
        <div style={{ display: 'flex', gap: 10, alignItems: 'center', flexWrap: 'wrap', fontSize: 12.5, color: 'var(--text-2)' }}>
          <span data-redact-pages="">
            {tn('redact.pages', doc.totalPages)}
            {doc.renderedPages < doc.totalPages ? t('redact.previewingFirst', { n: doc.renderedPages }) : ''}
          </span>
          <span style={{ flex: 1 }} />
          <button type="button" data-redact-draw={draw ? 'on' : 'off'} disabled={burning} title={t('redact.drawTitle')} onClick={() => setDraw((d) => !d)} style={{ ...seg(draw), borderRadius: 6 }}>
            {draw ? t('redact.drawOn') : t('redact.draw')}
          </button>
          <span style={{ display: 'inline-flex' }}>
            <button type="button" data-redact-style="black" aria-pressed={effStyle === 'black'} disabled={burning} title={t('redact.style.blackTitle')} onClick={() => chooseStyle('black')} style={{ ...seg(effStyle === 'black'), borderRadius: '6px 0 0 6px' }}>
              {t('redact.style.black')}
            </button>
            <button
              type="button"
              data-redact-style="token"
              aria-pressed={effStyle === 'token'}
              disabled={burning || !anchors}
              title={!anchors || (style === 'token' && effStyle === 'black') ? t('redact.style.unavailable') : t('redact.style.tokenTitle')}
              onClick={() => chooseStyle('token')}
              style={{ ...seg(effStyle === 'token'), borderRadius: '0 6px 6px 0', borderLeft: 'none' }}
            >
              {t('redact.style.token')}
            </button>
          </span>
          <span style={{ display: 'inline-flex' }}>
            <button type="button" data-redact-view="highlight" aria-pressed={view === 'highlight'} title={t('redact.highlightTitle')} onClick={() => setView('highlight')} style={{ ...seg(view === 'highlight'), borderRadius: '6px 0 0 6px' }}>
              {t('redact.highlight')}
            </button>
            <button type="button" data-redact-view="redacted" aria-pressed={view === 'redacted'} title={t('redact.redactedTitle')} onClick={() => setView('redacted')} style={{ ...seg(view === 'redacted'), borderRadius: '0 6px 6px 0', borderLeft: 'none' }}>
              {t('redact.redacted')}
            </button>
          </span>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
            <button type="button" title={t('redact.zoomOut')} disabled={zoomAt === 0} onClick={() => setZoomAt((z) => Math.max(0, z - 1))} style={{ ...seg(false), borderRadius: 6 }}>
              −
            </button>
            <button type="button" data-redact-zoom="" title={t('redact.zoomFit')} onClick={() => setZoomAt(3)} style={{ ...seg(false), borderRadius: 6, minWidth: 52 }}>
              {Math.round(ZOOM_SCALE[zoomAt] * 100)}%
            </button>
            <button type="button" title={t('redact.zoomIn')} disabled={zoomAt === ZOOM_SCALE.length - 1} onClick={() => setZoomAt((z) => Math.min(ZOOM_SCALE.length - 1, z + 1))} style={{ ...seg(false), borderRadius: 6 }}>
              +
            </button>
          </span>
        </div>
        <div style={{ fontSize: 12.5, color: 'var(--text-3)' }}>
          {t('redact.previewNote')}
          {draw ? <div data-redact-draw-hint="">{t('redact.drawHint')}</div> : null}
        </div>
        <div
          ref={scrollRef}
          className="pii-scroll"
          data-redact-pages-area=""
          style={{ flex: 1, overflowX: displayW > fit ? 'auto' : 'hidden', overflowY: 'auto', minHeight: 200, background: 'var(--surface-2, var(--surface))', borderRadius: 10, padding: 24, opacity: burning ? 0.6 : 1, pointerEvents: burning ? 'none' : 'auto' }}
        >
          <div style={{ display: 'grid', gap: 16, justifyContent: 'center' }}>
            {doc.pages.map((page) => {
              // A page without a usable width is taken to be as wide as it is displayed, giving a
              // scale of 1. A missing height becomes 1.414 times the width, so a width of 800
              // gives about 1131.
              const pw = typeof page.width === 'number' && page.width > 0 ? page.width : displayW;
              const ph = typeof page.height === 'number' && page.height > 0 ? page.height : pw * 1.414;
              // Turns page units into screen pixels: a page 1264 wide shown at 632 has a scale of
              // 0.5.
              const scale = displayW / pw;
              const overlay = overlayOfPage(page);
              // Turns burn pixels into screen pixels. With a page width of 1264, a burn width of
              // 2528 and a scale of 0.5 it is 1264 / 2528 * 0.5 = 0.25. Boxes use scale and labels
              // use k; mixing them up would shift the labels off their boxes.
              const k = typeof page.burn_w === 'number' && page.burn_w > 0 ? (pw / page.burn_w) * scale : 1;
              // The index from the full list is carried along before filtering, so React keys stay
              // tied to the box and not to its position on this page. Boxes without a numeric x or
              // w cannot be placed and are not drawn.
              const boxes = edit.boxes.map((b, bi) => ({ b, bi })).filter(({ b }) => b.page === page.index && typeof b.x === 'number' && typeof b.w === 'number');
              const drawn = edit.manual.map((m, mi) => ({ m, mi })).filter(({ m }) => m.page === page.index);
              const toLocal = (e: ReactPointerEvent) => {
                // Measured from currentTarget, the page itself. The target of the event may be a
                // box inside it, whose corner would give wrong coordinates.
                const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
                return [e.clientX - r.left, e.clientY - r.top] as const;
              };
              return (
                <div
                  key={page.index}
                  data-redact-page={page.index}
                  onPointerDown={(e) => {
                    if (!draw || burning) return;
                    const [x, y] = toLocal(e);
                    // The drag belongs to this page. Moves and releases on another page are
                    // ignored by the checks below, and leaving the page cancels it.
                    setDrag({ page: page.index, x0: x, y0: y, x1: x, y1: y, scale });
                  }}
                  onPointerMove={(e) => {
                    if (!drag || drag.page !== page.index) return;
                    const [x, y] = toLocal(e);
                    setDrag({ ...drag, x1: x, y1: y });
                  }}
                  onPointerLeave={() => drag && setDrag(null)}
                  onPointerUp={(e) => {
                    if (!drag || drag.page !== page.index) return;
                    const [x, y] = toLocal(e);
                    // Takes the release point itself, not the last move, since the pointer may
                    // have travelled since. drawnBoxOf divides out the stored scale and may give
                    // nothing, in which case no box is added.
                    const box = drawnBoxOf(page.index, drag.x0, drag.y0, x, y, drag.scale);
                    if (box) setEdit(active, (ed) => ({ ...ed, manual: [...ed.manual, box] }));
                    setDrag(null);
                  }}
                  style={{ position: 'relative', width: displayW, height: Math.round(ph * scale), background: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,.18)', cursor: draw ? 'crosshair' : 'default', touchAction: 'none', userSelect: 'none' }}
                >
                  {page.png ? <img src={page.png} alt="" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} /> : null}
                  {boxes.map(({ b, bi }) => {
                    const owner = boxOwner(doc, edit, b);
                    // Only a found term can be kept and redacted again. An added one has no such
                    // state: clicking its box takes it out of the edit altogether.
                    const kept = owner.kind === 'found' && edit.removed.has(owner.index);
                    if (view === 'redacted' && kept) return null;
                    // Pages are paper-white in both schemes, so their tints come from the light palette.
                    const cat = catStyle('light', boxType(doc, edit, b));
                    const tip =
                      view === 'redacted'
                        ? t('redact.tipClickKeep', { term: b.term })
                        : owner.kind === 'added'
                          ? t('redact.tipAddedRemove', { term: b.term })
                          : kept
                            ? t('redact.tipKeptRedact', { term: b.term })
                            : t('redact.tipRedactKeep', { term: b.term });
                    const ringOn = owner.kind === 'found' && ring === owner.index;
                    // In the redacted view the cover is white for the token style, because the
                    // black label text is drawn on top of it, and black otherwise. In the
                    // highlight view a kept place shows just its dashed border.
                    const fillColour = view === 'redacted' ? (effStyle === 'token' ? '#ffffff' : '#000000') : kept ? 'transparent' : cat.bg;
                    return (
                      <div
                        key={`b${bi}`}
                        title={tip}
                        data-redact-box={b.term}
                        data-redact-box-kept={kept ? '' : undefined}
                        {...(owner.kind === 'found' ? { 'data-redact-box-term': owner.index } : {})}
                        onClick={() => {
                          if (draw) return;
                          // A found term is toggled by its index, so every box of that term
                          // changes together. An added term is removed with its whole group.
                          if (owner.kind === 'found') toggleIndices([owner.index]);
                          else removeAddedGroup(owner.type, owner.text);
                        }}
                        style={{
                          position: 'absolute',
                          // Once burned, a cover reaches a pixel past the place on every side.
                          left: b.x! * scale - (view === 'redacted' ? 1 : 0),
                          top: b.y! * scale - (view === 'redacted' ? 1 : 0),
                          width: Math.max(2, b.w! * scale) + (view === 'redacted' ? 2 : 0),
                          height: Math.max(2, (b.h ?? 0) * scale) + (view === 'redacted' ? 2 : 0),
                          background: fillColour,
                          border: view === 'redacted' ? 'none' : `1.5px ${kept ? 'dashed' : 'solid'} ${cat.color}`,
                          opacity: view === 'highlight' && kept ? 0.55 : 1,
                          // The tint lies under the text's ink, so the value stays readable.
                          mixBlendMode: view === 'highlight' ? 'multiply' : undefined,
                          boxShadow: ringOn ? '0 0 0 3px var(--accent)' : undefined,
                          boxSizing: 'border-box',
                          cursor: draw ? 'crosshair' : 'pointer',
                          pointerEvents: draw ? 'none' : 'auto',
                        }}
                      />
                    );
                  })}
                  {drawn.map(({ m, mi }) => (
                    <div
                      key={`m${mi}`}
                      data-redact-drawn={mi}
                      style={{
                        position: 'absolute',
                        left: m.x * scale,
                        top: m.y * scale,
                        width: m.w * scale,
                        height: m.h * scale,
                        background: view === 'redacted' ? (effStyle === 'token' ? '#ffffff' : '#000000') : 'rgba(220, 38, 38, 0.22)',
                        border: view === 'redacted' ? 'none' : '1.5px solid #dc2626',
                        boxSizing: 'border-box',
                        pointerEvents: draw ? 'none' : 'auto',
                      }}
                    >
                      {view === 'highlight' && !burning ? (
                        <button
                          type="button"
                          title={t('redact.drawRemove')}
                          aria-label={t('redact.drawRemove')}
                          data-redact-drawn-remove={mi}
                          onClick={() => setEdit(active, (ed) => ({ ...ed, manual: ed.manual.filter((_, j) => j !== mi) }))}
                          style={{ position: 'absolute', right: -8, top: -8, width: 16, height: 16, borderRadius: 8, border: 'none', background: '#dc2626', color: '#fff', fontSize: 11, lineHeight: '16px', padding: 0, cursor: 'pointer' }}
                        >
                          ×
                        </button>
                      ) : null}
                    </div>
                  ))}
                  {overlay ? <LabelLayer overlay={overlay} k={k} cutTip={t('redact.labelCutTip')} /> : null}
                  {drag && drag.page === page.index ? (
                    <div
                      data-redact-drag=""
                      style={{ position: 'absolute', left: Math.min(drag.x0, drag.x1), top: Math.min(drag.y0, drag.y1), width: Math.abs(drag.x1 - drag.x0), height: Math.abs(drag.y1 - drag.y0), border: '1.5px dashed #dc2626', background: 'rgba(220,38,38,.12)', pointerEvents: 'none' }}
                    />
                  ) : null}
                </div>
              );
            })}
          </div>
        </div>
        {notLocated ? (
          <div data-redact-not-located="" style={{ fontSize: 12.5, color: 'var(--warn-text, var(--text-2))' }}>
            {t('redact.notLocated')}
          </div>
        ) : null}
        <div data-redact-bottom="" style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap', borderTop: '1px solid var(--border)', paddingTop: 10 }}>
          {burning ? (
            <div data-redact-burning="" style={{ flex: 1, display: 'grid', gap: 4 }}>
              <span style={{ fontSize: 13, color: 'var(--text-strong)' }}>
                {burnLine} · {pct}%
              </span>
              <div style={{ height: 5, borderRadius: 3, background: 'var(--border)' }}>
                <div style={{ width: `${pct}%`, height: '100%', borderRadius: 3, background: 'var(--accent)' }} />
              </div>
            </div>
          ) : (
            <>
              <Button
                disabled={blocked}
                onClick={doBurn}
                attrs={{ 'data-redact-burn': String(count), title: gate.held ? t(gate.held === 'refused' ? 'redact.moves.refused' : 'redact.moves.failed') : effStyle === 'token' && !ready ? t('redact.style.preparing') : '' }}
              >
                {t('redact.burnN', { n: count })}
              </Button>
              {count === 0 ? (
                <span data-redact-nothing="" style={{ fontSize: 12.5, color: 'var(--text-2)' }}>
                  {t('result.redact.nothingToBurn')}
                </span>
              ) : null}
            </>
          )}
          <Button variant="ghost" onClick={() => (burning ? (props.onCancelBurn ?? props.onCancel)() : props.onCancel())} attrs={{ 'data-redact-cancel': '' }}>
            {t('review.cancel')}
          </Button>
          <div style={{ flexBasis: '100%', fontSize: 12, color: 'var(--text-3)' }}>
            {t('redact.burnWarnPre')}
            <b>{t('redact.burnWarnBold')}</b>
            {t('redact.burnWarnPost')}
          </div>
          <div style={{ flexBasis: '100%', fontSize: 12, color: 'var(--text-3)' }}>{t('redact.kbdHint')}</div>
        </div>
      </div>
      <div className="pii-scroll" style={{ minHeight: 0, overflowY: 'auto' }}>
      <ReviewRail
        families={families}
        removed={edit.removed}
        added={edit.added}
        onToggleIndices={(ix) => toggleIndices(ix)}
        onRemoveAddedGroup={removeAddedGroup}
        onScrollTo={scrollTo}
        verb={t('redact.verb')}
        statLabel={t('redact.stat')}
        width={330}
        emptyText={t('redact.empty')}
        disabledTypes={props.disabledTypes}
        {...(showMoves
          ? {
              moves: {
                families: moveFamilies,
                moves,
                // A change by the user also clears the notice about a dropped move, which speaks
                // of the earlier state. While a burn runs nothing is accepted, as in setEdit.
                onChange: (next: FamilyMove[]) => {
                  if (burningRef.current) return;
                  setMoves(next);
                  setMovesNotice(null);
                },
                groupsReady,
                enabled: !burning,
                note: t('redact.moves.note'),
                movedTip: t('redact.moves.movedTip'),
                ...(movesNotice ? { notice: movesNotice } : {}),
              },
            }
          : {})}
        footer={
          <div data-redact-add="" style={{ display: 'grid', gap: 6, padding: '8px 10px' }}>
            <div style={{ fontWeight: 650, fontSize: 12.5, color: 'var(--text-strong)' }}>{t('redact.addMissed')}</div>
            <div style={{ display: 'flex', gap: 6 }}>
              <input
                data-redact-add-field=""
                value={field}
                disabled={burning}
                placeholder={t('redact.exactText')}
                onChange={(e) => setField(e.target.value)}
                onKeyDown={(e) => {
                  // Plain Enter adds the term. With a modifier the key is left alone, and the
                  // window handler skips input fields, so Ctrl+Enter typed here does not start a
                  // burn.
                  if (e.key === 'Enter' && !e.ctrlKey && !e.metaKey && !e.altKey) {
                    e.preventDefault();
                    void add();
                  }
                }}
                style={{ flex: 1, minWidth: 0, padding: '5px 8px', borderRadius: 6, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text)' }}
              />
              <Button disabled={adding || burning || field.trim() === ''} onClick={() => void add()} attrs={{ 'data-redact-add-btn': '' }}>
                {adding ? '…' : t('redact.add')}
              </Button>
            </div>
            <select data-redact-add-type="" value={addType} disabled={burning} onChange={(e) => setAddType(e.target.value)} style={{ padding: '4px 6px', borderRadius: 6, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text)' }}>
              {CAT_ORDER.map((c) => (
                <option key={c} value={c}>
                  {t(`cat.${c}`)}
                </option>
              ))}
            </select>
            {addError ? (
              <div data-redact-add-error="" style={{ fontSize: 12, color: 'var(--danger-text)' }}>
                {addError}
              </div>
            ) : lastAdd && lastAdd.doc === active ? (
              <div data-redact-add-result="" style={{ fontSize: 12, color: 'var(--text-2)' }}>
                {lastAdd.n > 0 ? tn('redact.addFound', lastAdd.n, { term: cut(lastAdd.term), n: lastAdd.n }) : t('redact.addNotFound', { term: cut(lastAdd.term) })}
              </div>
            ) : null}
            {hiddenPages > 0 ? (
              <div data-redact-hidden-pages="" style={{ fontSize: 12, color: 'var(--text-3)' }}>
                {tn('redact.hiddenPagesNote', hiddenPages, { n: hiddenPages })}
              </div>
            ) : null}
          </div>
        }
      />
      </div>
      {askRemove !== null ? (
        <ConfirmDialog
          danger
          dialogAttr="data-redact-remove-dialog"
          title={t('redact.removeDoc.title')}
          body={t('redact.removeDoc.body', { file: docs.find((d) => d.path === askRemove)?.name ?? '' })}
          confirmLabel={t('review.removeDoc.confirm')}
          checkbox={{ label: t('review.removeDoc.dontAsk') }}
          onConfirm={(checked) => {
            if (checked) setSkipAsk(true);
            const p = askRemove;
            setAskRemove(null);
            // The last remaining file cannot be taken out, so the preview keeps a document to
            // show. The count is checked here again because the dialog's answer comes later than
            // the click that opened it.
            if (visible.length > 1) removeFile(p);
          }}
          onCancel={() => setAskRemove(null)}
        />
      ) : null}
    </div>
  );
}

/** The labels of a page as the burn will write them, drawn over the page at its scale. */
function LabelLayer({ overlay, k, cutTip }: { overlay: PageOverlay; k: number; cutTip: string }) {
  // The layer lies over the boxes and lets clicks through, so the places beneath can still be
  // toggled. Only the dashed mark of a cut label takes the pointer, because its tooltip needs it.
  return (
    <svg data-redact-labels="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}>
      {overlay.paint.map((p, i) => (
        <rect key={`p${i}`} x={p.rect[0] * k} y={p.rect[1] * k} width={(p.rect[2] - p.rect[0]) * k} height={(p.rect[3] - p.rect[1]) * k} fill="#ffffff" />
      ))}
      {overlay.labels.map((l) => {
        // The centre of the label box in screen pixels. Text is set around this point and turned
        // about it, so a rotated label stays centred in its box.
        const cx = (l.box.x + l.box.w / 2) * k;
        const cy = (l.box.y + l.box.h / 2) * k;
        // Compares the label's length with the side it runs along: the height when vertical, the
        // width otherwise. The 0.01 absorbs rounding, so a length of 80.005 in a box of 80 is not
        // marked and one of 81 is.
        const clipped = l.clipped || l.len > (l.vertical ? l.box.h : l.box.w) + 0.01;
        // SVG ids are looked up across the whole document and several pages show a layer at once,
        // so the key is joined with the rounded centre to keep the clips apart.
        const id = `clip-${l.key}-${Math.round(cx)}-${Math.round(cy)}`;
        // The clip is exact along the text and has slack across it, so a label is cut at the ends
        // of its box without losing the tops and tails of its letters. It is set on the outer
        // group, not on the text, because there it would turn with the text's rotation. textLength
        // holds the text to the length from the layout, even if the browser falls back to another
        // font.
        return (
          <g key={l.key} data-redact-label={l.label}>
            <clipPath id={id}>
              {l.vertical ? (
                <rect x={(l.box.x - l.size * LABEL_CLIP_SLACK) * k} y={l.box.y * k} width={(l.box.w + 2 * l.size * LABEL_CLIP_SLACK) * k} height={l.box.h * k} />
              ) : (
                <rect x={l.box.x * k} y={(l.box.y - l.size * LABEL_CLIP_SLACK) * k} width={l.box.w * k} height={(l.box.h + 2 * l.size * LABEL_CLIP_SLACK) * k} />
              )}
            </clipPath>
            <g clipPath={`url(#${id})`}>
              <text
                x={cx - (l.run.w * k) / 2}
                y={cy + labelBaseline(l.label) * l.size * k}
                fontSize={l.size * k}
                textLength={l.len * k}
                lengthAdjust="spacingAndGlyphs"
                fill="#000000"
                fontFamily="QvLabel, 'Liberation Sans', Arimo, Arial, sans-serif"
                transform={l.turn !== 0 ? `rotate(${l.turn} ${cx} ${cy})` : undefined}
              >
                {l.label}
              </text>
            </g>
            {clipped ? (
              <rect x={l.box.x * k} y={l.box.y * k} width={l.box.w * k} height={l.box.h * k} fill="none" stroke="var(--danger-border, #dc2626)" strokeDasharray="3 2" style={{ pointerEvents: 'auto' }}>
                <title>{cutTip}</title>
              </rect>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
}
