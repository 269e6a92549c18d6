// The Photos screen: a batch of up to 40 photos, each scanned for faces one after another outside
// the engine lane, every face under a box that is masked unless the user keeps it. The root mounts
// it once and keeps it while hidden, so scans go on while the user is elsewhere.
import { useCallback, useEffect, useRef, useState } from 'react';
import { engineLane } from '../../lib/engine-lane';
import { useArmedConfirm } from '../../lib/review/use-armed-confirm';
import { useWipeLatch } from '../../components/useWipeLatch';
import { resolveError } from '../../lib/resolve-error';
import { useT } from '../../lib/i18n';
import {
  MAX_PHOTOS,
  applyDraftDoc,
  buildPhotosDraft,
  carryUnscannedDoc,
  draftDocByPath,
  isPhotosDraftEmpty,
  isStaleWrite,
  nextGen,
  PHOTOS_DRAFT_KEY,
  isFailed,
  isReady,
  newPhotoItem,
  partitionIncoming,
  regionsForItem,
  nextToScan,
  resetForRescan,
  transferMasked,
  type MaskShape,
  type MaskStyle,
  type PhotoBox,
  type PhotoItem,
  type PhotosDraft,
  type PhotosDraftDoc,
} from '../../lib/photos/model';
import { faceFetchOf, scanOutcome } from '../../lib/photos/scan';
import { asFractions, type Point } from '../../lib/photos/stage';
import { areaRows, areaText, partPlan, partRows, type PartRow } from '../../lib/review/area-parts';
import { QvAreaCard } from '../../components/review/QvAreaCard';
import type { JobStatus } from '../../shell/nav';
import { callEngine, clearStoredDraft, droppedImagePaths, listenProgress, loadStoredDraft, pickImagePaths, readImageBytes, revealPath, saveStoredDraft } from './bridge';
import { decodeDims, decodeImageSource } from './decode';
import { saveFailureOf, type DraftSaveFailure } from '../review/review-bridge';
import type { Phase, StageImage } from './types';
import { DoneView } from './done-view';
import { BatchView, IdleView } from './views';

/**
 * Every prop is optional. `screenActive` does not gate scanning or export; it only decides when a
 * finished export counts as seen and when the batch may start afresh.
 */
export interface PhotosProps {
  readonly ready?: boolean;
  readonly engineCause?: string;
  readonly onStatus?: (st: JobStatus) => void;
  readonly screenActive?: boolean;
  /**
   * A hand-over of paths from elsewhere. Its `seq` must rise with each hand-over, because one
   * whose number is not above the last accepted is ignored.
   */
  readonly incoming?: { readonly paths: readonly string[]; readonly seq: number } | null;
  readonly [prop: string]: unknown;
}

/**
 * The phase runs idle, review, exporting, done, and picks the view at the end. State drives the
 * rendering, while the refs beside it hold what async steps must read or change without waiting
 * for a render.
 */
export function Photos({ ready = false, engineCause, onStatus, screenActive = false, incoming }: PhotosProps) {
  const t = useT();
  const [items, setItemsState] = useState<PhotoItem[]>([]);
  const itemsRef = useRef<PhotoItem[]>([]);
  // The list is changed only through this setter, which mirrors the result in `itemsRef`. Reads,
  // scans and the export loop outlive the render that started them and look items up there instead
  // of in a captured, older list.
  const setItems = useCallback((f: (prev: PhotoItem[]) => PhotoItem[]) => {
    setItemsState((prev) => {
      const next = f(prev);
      itemsRef.current = next;
      return next;
    });
  }, []);
  const [activeId, setActiveId] = useState('');
  const [phase, setPhase] = useState<Phase>('idle');
  const [selected, setSelected] = useState<string | null>(null);
  const [style, setStyle] = useState<MaskStyle>('mosaic');
  const [shape, setShape] = useState<MaskShape>('oval');
  const [padding, setPadding] = useState(0.15);
  const [stripMeta, setStripMeta] = useState(true);
  const [thorough, setThorough] = useState(true);
  // Mirrors `thorough` for the scan queue and the export, which read the mode when they need it
  // and not as it stood at some render.
  const thoroughRef = useRef(true);
  const itemCounter = useRef(0);
  // The paths already in the batch, used to sort out incoming ones. A path must leave this set
  // when its photo is removed, or it could not be added again.
  const known = useRef(new Set<string>());
  // Ids of restored photos whose file has not been read again yet. They are handed to `nextToScan`
  // as held back, and autosave pauses while any is left.
  const detectHold = useRef(new Set<string>());
  // Ids whose file check has been started. The check effect runs on each change of `items`, so
  // without this it would read the same file repeatedly.
  const verifying = useRef(new Set<string>());
  // For each photo awaiting a re-scan, the auto boxes from before it. They carry the user's keep
  // or mask choices over to the boxes the new scan finds.
  const rescanSource = useRef(new Map<string, PhotoBox[]>());
  const [faceFetch, setFaceFetch] = useState<{ current: number; total: number } | null>(null);
  const [capNotice, setCapNotice] = useState(0);
  const [restoreErrors, setRestoreErrors] = useState(0);
  const autosave = useRef(false);
  const scanRunning = useRef(false);
  // Raised only to re-run the queue effect, since changes to refs such as `scanRunning` and
  // `detectHold` cause no render by themselves.
  const [tick, setTick] = useState(0);
  const [stage, setStage] = useState<StageImage | null>(null);
  const cancel = useArmedConfirm(4000);
  const mounted = useRef(true);

  // A photo removed in the meantime matches no id, so a late result for it changes nothing.
  const patch = useCallback((id: string, f: (it: PhotoItem) => PhotoItem) => setItems((prev) => prev.map((it) => (it.id === id ? f(it) : it))), [setItems]);

  // ---- the stored draft ------------------------------------------------------------------------
  const gen = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The last draft built, kept apart from the timer so that leaving the screen, a cancelled wipe
  // or a retry can write it at once.
  const latest = useRef<PhotosDraft | null>(null);
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A failed write leaves the batch on screen as it is and says so; the latest draft stays in
  // memory, so the next change, "Try again" or leaving the screen writes it again. Only the answer
  // of the newest write of the current generation decides the notice.
  const [draftSaveFailed, setDraftSaveFailed] = useState<DraftSaveFailure | null>(null);
  const writeSeq = useRef(0);
  // `g` is the generation under which the caller's draft belongs. Reset, restore and a wipe raise
  // the current one, so a write still under way from before them can be told apart and dropped. An
  // empty draft removes the stored record instead of saving an empty one.
  const writeDraft = useCallback((g: number, d: PhotosDraft) => {
    if (isStaleWrite(g, gen.current)) return;
    const seq = ++writeSeq.current;
    const answer = isPhotosDraftEmpty(d) ? clearStoredDraft(PHOTOS_DRAFT_KEY) : saveStoredDraft(PHOTOS_DRAFT_KEY, { photos: d });
    void answer.then((a) => {
      if (seq === writeSeq.current && !isStaleWrite(g, gen.current) && mounted.current) setDraftSaveFailed(saveFailureOf(a));
    });
  }, []);
  const clearDraft = useCallback(() => {
    // The generation moves on before the store is cleared, so a write prepared earlier no longer
    // matches and cannot bring the record back. Dropping `latest` stops the write on unmount from
    // doing the same.
    gen.current = nextGen(gen.current);
    stopTimer();
    latest.current = null;
    setDraftSaveFailed(null);
    void clearStoredDraft(PHOTOS_DRAFT_KEY);
  }, []);
  // A wipe stops pending writes but leaves `latest` in place, so that cancelling the wipe can
  // store the batch again under the new generation.
  const { latchRef } = useWipeLatch({
    onWipe: () => {
      stopTimer();
      gen.current = nextGen(gen.current);
    },
    onWipeCancel: () => {
      if (latest.current && !isPhotosDraftEmpty(latest.current)) writeDraft(gen.current, latest.current);
    },
  });
  const retryDraftSave = useCallback(() => {
    if (latest.current && !latchRef.current) writeDraft(gen.current, latest.current);
  }, [latchRef, writeDraft]);
  const [offer, setOffer] = useState<{ draft: PhotosDraft; n: number } | null>(null);
  // Numbers drawn boxes, covers made from the card and restored manual boxes alike, which keeps
  // their ids distinct within this mount.
  const manualCounter = useRef(0);

  // ---- thumbnails ------------------------------------------------------------------------------
  const makePreview = useCallback(
    async (id: string, path: string) => {
      const read = await readImageBytes(path);
      if (!read) return;
      const url = URL.createObjectURL(new Blob([read.bytes as BlobPart], { type: read.mime || 'image/*' }));
      // The photo may have been removed, or the screen unmounted, while the bytes were read. No
      // item would then own the URL, so it is released here.
      if (!mounted.current || !itemsRef.current.some((it) => it.id === id)) {
        URL.revokeObjectURL(url);
        return;
      }
      patch(id, (it) => ({ ...it, previewUrl: url }));
    },
    [patch],
  );
  // Each item owns its object URL, and the browser keeps the image data alive until that URL is
  // revoked. Items without a preview hold an empty string and are skipped.
  const revoke = (list: readonly PhotoItem[]) => list.forEach((it) => it.previewUrl && URL.revokeObjectURL(it.previewUrl));
  const onThumbBroken = useCallback(
    (id: string) => {
      const it = itemsRef.current.find((x) => x.id === id);
      // An already emptied preview returns early, so a repeated error event does not revoke or
      // patch again.
      if (!it || it.previewUrl === '') return;
      URL.revokeObjectURL(it.previewUrl);
      patch(id, (x) => ({ ...x, previewUrl: '' }));
    },
    [patch],
  );
  useEffect(() => {
    // Set in the effect and not just at creation, because React's strict mode in development runs
    // the cleanup and then the effect once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
      revoke(itemsRef.current);
    };
  }, []);

  // ---- adding ----------------------------------------------------------------------------------
  const addFiles = useCallback(
    (paths: readonly string[], restoreDocs?: ReadonlyMap<string, PhotosDraftDoc>) => {
      // Answers the items actually added, which `restoreDraft` searches for the photo that was
      // active; an export in progress accepts none.
      if (phase === 'exporting') return [];
      const split = partitionIncoming(paths, known.current, MAX_PHOTOS);
      // Recorded at once and not after the render, so a second drop arriving before it already
      // sees these paths as taken.
      for (const p of split.fresh) known.current.add(p);
      // The notice keeps the largest overflow and does not add them up: 3 photos over the cap and
      // later 5 show 5, not 8.
      if (split.droppedOverCap > 0) setCapNotice((n) => Math.max(n, split.droppedOverCap));
      if (split.fresh.length === 0) return [];
      const fresh = split.fresh.map((p) => {
        // The counter is not set back by a reset, so an id is not reused and a late answer for a
        // removed photo cannot land on a new one.
        const it = newPhotoItem(`i:${itemCounter.current++}`, p);
        const doc = restoreDocs?.get(p);
        // The hold is placed before the item enters the list, so the queue effect of the next
        // render already finds it and does not scan ahead of the file check.
        if (doc) detectHold.current.add(it.id);
        return doc ? { ...it, restore: doc } : it;
      });
      // Photos the user adds take the place of the offered draft. During a restore the offer has
      // already been taken down.
      if (!restoreDocs) setOffer(null);
      setItems((prev) => [...prev, ...fresh]);
      setPhase('review');
      autosave.current = true;
      // Added photos do not pull the user away from the photo being worked on; the first one
      // becomes active only when none is.
      setActiveId((cur) => (cur !== '' ? cur : fresh[0]!.id));
      for (const it of fresh) void makePreview(it.id, it.path);
      return fresh;
    },
    [phase, setItems, makePreview],
  );

  const pickFiles = useCallback(async () => {
    const paths = await pickImagePaths();
    if (paths.length > 0) addFiles(paths);
  }, [addFiles]);

  const dropFiles = useCallback(
    (files: ArrayLike<File> | null | undefined) => {
      const paths = droppedImagePaths(files);
      if (paths.length > 0) addFiles(paths);
    },
    [addFiles],
  );

  const lastSeq = useRef(0);
  useEffect(() => {
    // This effect also runs again when `addFiles` changes, as it does with the phase. With
    // `lastSeq` at 1, the same hand-over with `seq` 1 is skipped and one with 2 is taken.
    if (!incoming || typeof incoming.seq !== 'number' || incoming.seq <= lastSeq.current) return;
    lastSeq.current = incoming.seq;
    if (Array.isArray(incoming.paths)) addFiles(incoming.paths);
  }, [incoming, addFiles]);

  const activePath = items.find((it) => it.id === activeId)?.path ?? '';
  const activeIdRef = useRef('');
  // Refreshed at each render so that code resuming after an engine call can tell which photo is
  // active by then.
  activeIdRef.current = activeId;

  // ---- offer, restore and check of a stored draft -----------------------------------------------
  useEffect(() => {
    let gone = false;
    void loadStoredDraft(PHOTOS_DRAFT_KEY).then((rec) => {
      const d = rec && typeof rec === 'object' ? (rec as { photos?: unknown }).photos : undefined;
      // The user may have added photos while the store was being read; the offer is then left out
      // so that it does not compete with the new batch.
      if (gone || isPhotosDraftEmpty(d) || itemsRef.current.length > 0) return;
      const draft = d as PhotosDraft;
      setOffer({ draft, n: draft.docs.length });
    });
    return () => {
      gone = true;
    };
  }, []);

  const restoreDraft = () => {
    if (!offer) return;
    const d = offer.draft;
    setOffer(null);
    gen.current = nextGen(gen.current);
    setRestoreErrors(0);
    // The record comes from storage, so each setting is checked before use and a value that does
    // not fit leaves the current one. A padding of 0.5 is taken, while 0.6 is not.
    if (d.style === 'mosaic' || d.style === 'blur' || d.style === 'box') setStyle(d.style);
    if (d.shape === 'oval' || d.shape === 'box') setShape(d.shape);
    if (typeof d.padding === 'number' && d.padding >= 0 && d.padding <= 0.5) setPadding(d.padding);
    if (typeof d.stripMeta === 'boolean') setStripMeta(d.stripMeta);
    if (typeof d.thorough === 'boolean') {
      // The ref is set before the photos are added, so scans that follow the restore run in the
      // draft's mode.
      thoroughRef.current = d.thorough;
      setThorough(d.thorough);
    }
    const docs = draftDocByPath(d);
    const fresh = addFiles([...docs.keys()], docs);
    // If the formerly active photo was not added, the first added one stays active through
    // `addFiles`.
    const first = fresh.find((it) => it.path === d.activePath);
    if (first) setActiveId(first.id);
  };
  const discardDraft = () => {
    setOffer(null);
    void clearStoredDraft(PHOTOS_DRAFT_KEY);
  };

  // Each photo of a restored draft is read again before its boxes come back or its scan runs.
  useEffect(() => {
    for (const it of items) {
      if (!it.restore || verifying.current.has(it.id)) continue;
      verifying.current.add(it.id);
      const { id, path } = it;
      const doc = it.restore;
      void decodeDims(path).then((size) => {
        // The photo may have been removed during the read, and `dropItems` or `reset` has then
        // already cleared its hold.
        if (!itemsRef.current.some((x) => x.id === id)) return;
        detectHold.current.delete(id);
        if (!size) {
          setRestoreErrors((n) => n + 1);
          // `restore` stays on the item on purpose: `retryFailed` recognises an unreadable photo
          // by it and can run this check again. `detected` makes the photo count as handled in the
          // progress figure.
          patch(id, (x) => ({ ...x, missing: true, detected: true }));
        } else {
          const boxes = applyDraftDoc(doc, size);
          // Manual boxes get new ids because the counter starts at 0 with each mount, so a stored
          // `m:0` could clash with a box already drawn in this session.
          const renumber = (list: readonly PhotoBox[]) => list.map((b) => ({ ...b, id: `m:${manualCounter.current++}` }));
          // Boxes of a finished scan come back as they were, with the size just read, and no new
          // scan is needed. Otherwise only the manual ones return and `detected` is not set, which
          // leaves the photo for the queue.
          if (boxes && doc.scanned) {
            patch(id, (x) => {
              const { restore: _r, ...rest } = x;
              const own = x.faces.filter((b) => b.origin === 'manual');
              return { ...rest, nat: size, faces: [...boxes.filter((b) => b.origin !== 'manual'), ...renumber(boxes.filter((b) => b.origin === 'manual')), ...own], detected: true };
            });
          } else {
            const carried = carryUnscannedDoc(doc, size);
            // Auto boxes that cannot simply be put back are kept as the source from which the
            // coming scan takes over its mask choices.
            if (carried.rescanSource.length > 0) rescanSource.current.set(id, carried.rescanSource);
            else rescanSource.current.delete(id);
            patch(id, (x) => {
              const { restore: _r, ...rest } = x;
              const own = x.faces.filter((b) => b.origin === 'manual');
              return { ...rest, faces: [...renumber(carried.manual), ...own] };
            });
          }
        }
        // Lifting the hold changes only a ref, so the tick makes the queue look again.
        setTick((n) => n + 1);
      });
    }
  }, [items, patch]);

  // ---- autosave ---------------------------------------------------------------------------------
  useEffect(() => {
    // While a restored photo is being checked, its boxes are not yet in `faces`, so saving waits
    // until no hold is left. A latched wipe also blocks it.
    if (!autosave.current || phase !== 'review' || latchRef.current || detectHold.current.size > 0) return;
    const d = buildPhotosDraft(items, { style, shape, padding, stripMeta, thorough, activePath });
    latest.current = d;
    // The generation is captured when the timer is set and not when it fires, so a reset within
    // the delay makes this write outdated.
    const g = gen.current;
    stopTimer();
    // Each change restarts the delay: changes at 0, 200 and 400 ms lead to a single write at 1000
    // ms.
    timer.current = setTimeout(() => {
      timer.current = null;
      writeDraft(g, d);
    }, 600);
  }, [items, style, shape, padding, stripMeta, thorough, activePath, phase, latchRef, writeDraft]);
  useEffect(
    () => () => {
      // Leaving the screen within the delay would lose the last change, so the latest draft is
      // written at once instead, unless a wipe is latched.
      stopTimer();
      if (!latchRef.current && latest.current && !isPhotosDraftEmpty(latest.current)) writeDraft(gen.current, latest.current);
    },
    [latchRef, writeDraft],
  );

  // ---- the active photo on the stage -----------------------------------------------------------
  useEffect(() => {
    // The stage is emptied first, so the former photo is not shown under the new one's boxes while
    // decoding runs.
    setStage(null);
    if (activeId === '' || activePath === '') return;
    let gone = false;
    const id = activeId;
    void decodeImageSource(activePath, { wantImage: true, cancelled: () => gone }).then((r) => {
      if (gone) return;
      if (r.ok) {
        if (r.image) setStage({ id, image: r.image });
        // The size is filled in only while it is still 0 by 0. A known size stays, because the
        // photo's boxes are measured against it.
        patch(id, (it) => (it.nat.w === 0 && it.nat.h === 0 ? { ...it, nat: { w: r.w, h: r.h } } : it));
      } else if (r.reason !== 'cancelled') {
        patch(id, (it) => ({ ...it, err: t(r.reason === 'read' ? 'photos.err.read' : 'photos.err.decode') }));
      }
    });
    return () => {
      gone = true;
    };
    // A new decode only when another photo becomes active.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeId, activePath]);

  // ---- the detection queue ---------------------------------------------------------------------
  const detectItem = useCallback(
    async (id: string, path: string, mode: boolean) => {
      patch(id, (it) => ({ ...it, detecting: true, err: '' }));
      // Listens only for the length of this scan; the `finally` below removes the listener and
      // clears the notice on success and failure alike.
      const off = listenProgress((ev) => {
        const f = faceFetchOf(ev);
        if (f) setFaceFetch(f);
      });
      try {
        let outcome;
        try {
          outcome = scanOutcome(await callEngine('detect_faces', { file_path: path, thorough: mode }), t);
        } catch (e) {
          // A call that throws is turned into the same shape as a failure the engine reports, so
          // both take the one error path below.
          outcome = { ok: false as const, text: e instanceof Error ? e.message : String(e) };
        }
        if (outcome.ok) {
          const boxes = outcome.boxes;
          const source = rescanSource.current.get(id);
          // Taken out of the map before the patch, as React may run an updater more than once and
          // it should see the same source each time.
          rescanSource.current.delete(id);
          patch(id, (it) => {
            const { cause: _c, ...rest } = it;
            // Without a stored source, the auto boxes now on the photo serve as the earlier state.
            // Manual boxes are no part of the transfer and are appended unchanged.
            const prior = source ?? it.faces.filter((b) => b.origin === 'auto');
            const manual = it.faces.filter((b) => b.origin === 'manual');
            return { ...rest, faces: [...transferMasked(prior, boxes), ...manual], detected: true, detecting: false, scanErr: '', err: '' };
          });
        } else {
          const text = resolveError(outcome.text, t, outcome.code).body;
          const cause = outcome.cause;
          patch(id, (it) => {
            const { cause: _c, ...rest } = it;
            // A failed scan also sets `detected`, with the text in `scanErr` telling it from a
            // good one. The boxes are left alone and the re-scan source is kept, so a later retry
            // still inherits the user's choices.
            return { ...rest, detected: true, detecting: false, err: text, scanErr: text, ...(cause ? { cause } : {}) };
          });
        }
      } finally {
        off();
        setFaceFetch(null);
      }
    },
    [patch, t],
  );

  useEffect(() => {
    // At most one scan runs at a time. The flag is a ref because it must hold at once, before any
    // render, while `detectItem` itself changes `items` and so triggers this effect again.
    if (scanRunning.current) return;
    const next = nextToScan(items, detectHold.current);
    if (!next) return;
    scanRunning.current = true;
    void detectItem(next.id, next.path, thoroughRef.current).finally(() => {
      // The flag is lowered before the tick is raised; in the other order the effect could find it
      // still set and stop the queue.
      scanRunning.current = false;
      if (mounted.current) setTick((n) => n + 1);
    });
  }, [items, thorough, tick, detectItem]);

  // ---- thoroughness, retry, removal ------------------------------------------------------------
  const anyDetecting = items.some((it) => it.detecting);
  const anyRestoring = items.some((it) => it.restore !== undefined);
  // The mode cannot change while a scan is running, as its result would belong to the old mode. A
  // photo that could not be read keeps its `restore`, so it holds the lock until it is retried or
  // removed.
  const modeLocked = phase === 'exporting' || anyDetecting || anyRestoring;
  const setThoroughMode = (mode: boolean) => {
    if (modeLocked || mode === thoroughRef.current) return;
    thoroughRef.current = mode;
    setThorough(mode);
    // The auto boxes are collected before the items are reset for scanning, so the new scan has
    // the user's earlier keep and mask choices to start from.
    rescanSource.current = new Map(itemsRef.current.map((it) => [it.id, it.faces.filter((b) => b.origin === 'auto')]));
    setItems((prev) => resetForRescan(prev));
    setTick((n) => n + 1);
  };

  const retryFailed = () => {
    for (const it of itemsRef.current) {
      // Unreadable photos need the file check again, so their mark is lifted and the hold is put
      // back before the list changes. Other failures only return to the scan queue.
      if (it.missing && it.restore) {
        verifying.current.delete(it.id);
        detectHold.current.add(it.id);
      }
    }
    setItems((prev) =>
      prev.map((it) => {
        if (!isFailed(it)) return it;
        const { cause: _c, missing: _m, ...rest } = it;
        return { ...rest, detected: false, detecting: false, scanErr: '', err: '' };
      }),
    );
    setRestoreErrors(0);
    setTick((n) => n + 1);
  };

  // Ends the batch but keeps the masking settings. A scan still running is not stopped; its result
  // finds no photo with its id.
  const reset = useCallback(() => {
    clearDraft();
    setOffer(null);
    known.current = new Set();
    detectHold.current = new Set();
    verifying.current = new Set();
    rescanSource.current = new Map();
    // The previews are released while the ref still lists the old items, since nothing would point
    // to their URLs afterwards.
    revoke(itemsRef.current);
    setItems(() => []);
    setActiveId('');
    setSelected(null);
    setCapNotice(0);
    setRestoreErrors(0);
    cancel.disarm();
    autosave.current = false;
    setStage(null);
    setPhase('idle');
  }, [setItems, cancel, clearDraft]);

  const dropItems = (leaving: (it: PhotoItem) => boolean) => {
    const gone = itemsRef.current.filter(leaving);
    if (gone.length === 0) return;
    const left = itemsRef.current.filter((it) => !leaving(it));
    // Removing the last photo is a full reset, which also clears the stored draft and returns to
    // the idle view.
    if (left.length === 0) {
      reset();
      return;
    }
    for (const it of gone) {
      known.current.delete(it.path);
      detectHold.current.delete(it.id);
      verifying.current.delete(it.id);
      rescanSource.current.delete(it.id);
    }
    revoke(gone);
    setItems(() => left);
    // `left` holds at least one photo here, so the stage can move to the first of them when the
    // active one goes.
    if (gone.some((it) => it.id === activeId)) setActiveId(left[0]!.id);
  };
  const removeFailed = () => {
    if (!itemsRef.current.some(isFailed)) return;
    dropItems(isFailed);
    setRestoreErrors(0);
  };
  const removeItem = (id: string) => dropItems((it) => it.id === id);

  // A keep or mask made before the photo's pending re-scan runs is the one the re-scan inherits.
  const toggleBox = (itemId: string, boxId: string) => {
    if (phase === 'exporting') return;
    patch(itemId, (it) => ({ ...it, faces: it.faces.map((b) => (b.id === boxId ? { ...b, masked: !b.masked } : b)) }));
    const src = rescanSource.current.get(itemId);
    if (src) rescanSource.current.set(itemId, src.map((b) => (b.id === boxId ? { ...b, masked: !b.masked } : b)));
  };

  // Edits are ignored while exporting or while the photo's boxes are being restored; before a
  // pending re-scan runs, the edited auto boxes are the ones its mask transfer starts from.
  const canEdit = (itemId: string) => phase !== 'exporting' && !itemsRef.current.find((it) => it.id === itemId)?.restore;
  const setFaces = (itemId: string, next: readonly PhotoBox[]) => {
    if (!canEdit(itemId)) return;
    if (rescanSource.current.has(itemId)) rescanSource.current.set(itemId, next.filter((b) => b.origin === 'auto'));
    patch(itemId, (it) => ({ ...it, faces: [...next] }));
  };
  const deleteFace = (itemId: string, boxId: string) => {
    const it = itemsRef.current.find((x) => x.id === itemId);
    if (!it) return;
    // Going through `setFaces` applies the edit lock and keeps a pending re-scan's source in step
    // with the deletion.
    setFaces(itemId, it.faces.filter((b) => b.id !== boxId));
    if (selected === boxId) setSelected(null);
  };
  const newManualId = () => `m:${manualCounter.current++}`;

  // ---- what a drawn box covers ------------------------------------------------------------------
  const [card, setCard] = useState<{ itemId: string; boxId: string; w: number; h: number; rows: PartRow[]; at: Point } | null>(null);
  useEffect(() => setCard(null), [activeId]);
  const photoParts = async (itemId: string, box: PhotoBox, at: Point) => {
    const img = stage && stage.id === itemId ? stage.image : null;
    const it = itemsRef.current.find((x) => x.id === itemId);
    if (!it || !img || img.naturalWidth === 0 || img.naturalHeight === 0) return;
    const W = img.naturalWidth;
    const H = img.naturalHeight;
    // The decoded image may be smaller than the size the boxes use. With a photo of 4000 px width
    // and an image of 2000, the scale is 0.5 and an `x0` of 1000 becomes 500 of 2000. An unknown
    // size of 0 gives a scale of 1.
    const scaleToImage = { w: W / (it.nat.w || W), h: H / (it.nat.h || H) };
    const rect = asFractions({ x0: box.x0 * scaleToImage.w, y0: box.y0 * scaleToImage.h, x1: box.x1 * scaleToImage.w, y1: box.y1 * scaleToImage.h }, { w: W, h: H });
    let rows: PartRow[] = [];
    try {
      rows = partRows(await callEngine('area_parts', { file_path: it.path, rect }));
    } catch {
      // Without parts there is no card to show; the box that was drawn stays on the photo.
      return;
    }
    const text = areaText(rows).text;
    if (text.trim() !== '') {
      try {
        const found = await callEngine('detect_text', { text });
        if (Array.isArray((found as { entities?: unknown }).entities)) rows = areaRows(rows, (found as { entities: unknown }).entities);
      } catch {
        // The parts still show, without found values.
      }
    }
    // Two engine calls may have passed since the drawing, so the card is dropped if another photo
    // is active by now.
    if (rows.length === 0 || activeIdRef.current !== itemId) return;
    setCard({ itemId, boxId: box.id, w: it.nat.w || W, h: it.nat.h || H, rows, at });
  };
  const onDrawn = (itemId: string, box: PhotoBox, at: Point) => {
    const it = itemsRef.current.find((x) => x.id === itemId);
    if (!it || !canEdit(itemId)) return;
    // The box is added before the engine is asked what lies beneath it, so the cover does not
    // depend on that answer.
    setFaces(itemId, [...it.faces, box]);
    void photoParts(itemId, box, at);
  };
  const coverSelected = (ticked: string[]) => {
    const c = card;
    setCard(null);
    if (!c) return;
    const plan = partPlan(c.rows, new Set(ticked), () => '', false);
    const it = itemsRef.current.find((x) => x.id === c.itemId);
    if (!it) return;
    // Fractions go back to box coordinates: with `w` 4000, a part at `r.x` 0.25 and `r.w` 0.5
    // spans 1000 to 3000.
    const covers: PhotoBox[] = plan.covers.map((r) => ({ id: newManualId(), x0: r.x * c.w, y0: r.y * c.h, x1: (r.x + r.w) * c.w, y1: (r.y + r.h) * c.h, origin: 'manual', masked: true }));
    // The covers replace the box that was drawn instead of lying under it, so only the chosen
    // parts are hidden.
    setFaces(c.itemId, [...it.faces.filter((b) => b.id !== c.boxId), ...covers]);
    setSelected(null);
  };

  // Only a manual box or an auto box the user unmasked counts as work worth confirming; a batch
  // with just masked auto boxes is cancelled directly.
  const edited = items.some((it) => it.faces.some((b) => b.origin === 'manual' || (b.origin === 'auto' && !b.masked)));
  const onCancel = () => {
    if (phase === 'exporting') return;
    if (!edited) reset();
    else cancel.fire(reset);
  };

  // ---- export ----------------------------------------------------------------------------------
  const [handled, setHandled] = useState(0);
  const [exportTotal, setExportTotal] = useState(0);
  const [exportOpts, setExportOpts] = useState<{ style: MaskStyle; shape: MaskShape; padding: number; stripMeta: boolean } | null>(null);
  // A second click can arrive before the new phase is rendered, and this ref stops it. It may drop
  // after the lane is acquired, as the phase guards from then on.
  const starting = useRef(false);
  const exportAll = async () => {
    if (starting.current || phase === 'exporting') return;
    starting.current = true;
    // Captured once, so the whole run, the draft of what is left and the done view use the same
    // settings.
    const opts = { style, shape, padding, stripMeta };
    setExportOpts(opts);
    setPhase('exporting');
    setHandled(0);
    setExportTotal(itemsRef.current.filter((it) => isReady(it) && !it.done).length);
    // The export waits here for its turn in the engine lane and holds it for the whole run; the
    // `finally` gives it back even if something throws.
    const lease = await engineLane.acquire();
    starting.current = false;
    try {
      for (const id of itemsRef.current.map((it) => it.id)) {
        // The ids are fixed at the start but each item is looked up again at its turn, so its
        // current boxes are used. Photos already exported or not ready are passed over.
        const it = itemsRef.current.find((x) => x.id === id);
        if (!it || it.done || !isReady(it)) continue;
        const regions = regionsForItem(it);
        let failure: { text: string; code?: string } | null = null;
        let out = '';
        try {
          const a = await callEngine('redact_image', { file_path: it.path, regions, style: opts.style, shape: opts.shape, padding: opts.padding, strip_metadata: opts.stripMeta });
          // The engine can report a failure in a normal answer as well as by throwing; both end up
          // in `failure`.
          if (a.error !== undefined || a.status === 'error') {
            failure = { text: typeof a.error === 'string' && a.error.trim() !== '' ? a.error : t('photos.err.export'), ...(typeof a.error_code === 'string' ? { code: a.error_code } : {}) };
          } else out = typeof a.output_path === 'string' ? a.output_path : '';
        } catch (e) {
          failure = { text: e instanceof Error ? e.message : String(e) };
        }
        if (failure) {
          const text = resolveError(failure.text, t, failure.code).body;
          // A failure marks only this photo, and the loop goes on with the next.
          patch(id, (x) => ({ ...x, err: text, done: false }));
        } else {
          patch(id, (x) => ({ ...x, outPath: out, done: true, err: '', burned: regions.length }));
        }
        // Failures count as handled too, so 3 photos with one failing still reach 3 of 3.
        setHandled((n) => n + 1);
      }
    } finally {
      lease.release();
    }
    const left = itemsRef.current.filter((it) => !it.done);
    // A fully exported batch needs no draft. Otherwise the stored draft shrinks to the photos
    // still open, with the active one kept if it is among them.
    if (left.length === 0) clearDraft();
    else {
      const active = left.some((it) => it.id === activeIdRef.current) ? itemsRef.current.find((it) => it.id === activeIdRef.current)!.path : left[0]!.path;
      const d = buildPhotosDraft(left, { ...opts, thorough: thoroughRef.current, activePath: active });
      latest.current = d;
      writeDraft(gen.current, d);
    }
    setPhase('done');
  };

  // ---- status for the root ---------------------------------------------------------------------
  const [doneSeen, setDoneSeen] = useState(false);
  useEffect(() => {
    // A finished export counts as seen only once the screen is active during the done phase;
    // leaving that phase starts this over.
    if (phase !== 'done') setDoneSeen(false);
    else if (screenActive) setDoneSeen(true);
  }, [phase, screenActive]);
  const busy = phase === 'exporting' || anyDetecting;
  // While scanning, 10 of 40 photos handled give 25. An export with nothing to do reports 100,
  // which avoids dividing by zero.
  const progress = !busy || items.length === 0 ? undefined : phase === 'exporting' ? (exportTotal === 0 ? 100 : Math.round((handled / exportTotal) * 100)) : Math.round((items.filter((it) => it.detected).length / items.length) * 100);
  const pending = !busy && (phase === 'review' || (phase === 'done' && !doneSeen));
  const lastStatus = useRef<string>('');
  useEffect(() => {
    const st: JobStatus = { busy, pending, ...(progress !== undefined ? { progress } : {}) };
    // The status is a new object each time, so it is compared by its text. The root then hears
    // only of real changes, even when `onStatus` itself is what re-ran the effect.
    const key = JSON.stringify(st);
    if (key === lastStatus.current) return;
    lastStatus.current = key;
    onStatus?.(st);
  }, [busy, pending, progress, onStatus]);

  // A fully exported batch, once its done view was seen and the user moved on, starts afresh.
  useEffect(() => {
    // A batch with a photo still unexported is kept, so the user can return to it.
    if (phase === 'done' && doneSeen && !screenActive && itemsRef.current.length > 0 && itemsRef.current.every((it) => it.done)) reset();
  }, [phase, doneSeen, screenActive, reset]);

  if (phase === 'idle') {
    return (
      <IdleView
        ready={ready}
        engineCause={engineCause}
        onPick={() => void pickFiles()}
        onDrop={dropFiles}
        offer={offer ? offer.n : 0}
        onRestore={restoreDraft}
        onDiscard={discardDraft}
        restoreErrors={restoreErrors}
        onDismissRestore={() => setRestoreErrors(0)}
      />
    );
  }
  if (phase === 'done') {
    // Uses the setting the export ran with, and the current one only when no export has set it.
    return <DoneView items={items} stripMeta={exportOpts ? exportOpts.stripMeta : stripMeta} onReveal={revealPath} onBack={() => setPhase('review')} onAnother={reset} />;
  }
  return (
    <>
    <BatchView
      items={items}
      activeId={activeId}
      phase={phase}
      stage={stage}
      selected={selected}
      onSelect={setSelected}
      onActivate={(id) => phase !== 'exporting' && setActiveId(id)}
      onRemove={removeItem}
      onThumbBroken={onThumbBroken}
      onAdd={() => void pickFiles()}
      onDrop={dropFiles}
      onToggleBox={toggleBox}
      onFaces={setFaces}
      onDeleteBox={deleteFace}
      onDrawn={onDrawn}
      newManualId={newManualId}
      onCancel={onCancel}
      cancelArmed={cancel.armed}
      options={{ style, shape, padding, stripMeta, thorough }}
      setOptions={{ style: setStyle, shape: setShape, padding: setPadding, stripMeta: setStripMeta, thorough: setThoroughMode }}
      modeLocked={modeLocked}
      faceFetch={faceFetch}
      capNotice={capNotice}
      onDismissCap={() => setCapNotice(0)}
      restoreErrors={restoreErrors}
      onDismissRestore={() => setRestoreErrors(0)}
      draftSaveFailed={draftSaveFailed}
      onRetryDraftSave={retryDraftSave}
      onRetryFailed={retryFailed}
      onRemoveFailed={removeFailed}
      onExport={() => void exportAll()}
      handled={handled}
      exportTotal={exportTotal}
    />
    {card ? (
      <QvAreaCard
        x={card.at.x + 12}
        y={card.at.y + 12}
        busy={false}
        text={null}
        types={[]}
        suggested={null}
        edit={phase !== 'exporting'}
        onHide={() => setCard(null)}
        onClose={() => setCard(null)}
        parts={card.rows}
        onHideParts={(ticked) => coverSelected(ticked)}
        terms={false}
        alwaysNote={false}
        t={t}
      />
    ) : null}
    </>
  );
}
