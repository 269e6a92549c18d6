// The draft of one audio review: found under the recording's own key (an earlier version's draft
// under the bare session id is moved there), restored once the payload is in, rebuilt from the
// last export when there is none, saved 600 ms after the last change and at close, and never
// written while all data is being erased or after the review was exported or discarded.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reviewDraftKey } from '../../../../common/review-draft-keys';
import { useWipeLatch } from '../../components/useWipeLatch';
import { audioDraftEmpty, buildAudioDraft, legacyAudioDraftOwned, restoreAudioDraft, restoreExportedReview, type AudioReviewDraft, type DraftSource, type RestoredReview } from '../../lib/audio/draft';
import type { OutputChoice } from '../../lib/audio/screen';
import type { TranscriptEntity } from '../../lib/audio/transcript';
import { clearDraft, getDraft, saveDraft } from './bridge';

export const AUTOSAVE_MS = 600;

export interface DraftPayload {
  readonly originalText: string;
  /** The payload's found values with their keys. */
  readonly entities: readonly TranscriptEntity[];
  readonly batchId: string;
  readonly sessionDocCount?: number;
  readonly audioExport: unknown;
}

type Loaded = { kind: 'pending' } | { kind: 'none' } | { kind: 'draft'; draft: Record<string, unknown> } | { kind: 'legacy'; draft: Record<string, unknown> };

const audioOf = (rec: unknown): Record<string, unknown> | null => {
  const a = rec && typeof rec === 'object' ? (rec as { audio?: unknown }).audio : undefined;
  return a && typeof a === 'object' && !Array.isArray(a) ? (a as Record<string, unknown>) : null;
};

export function useAudioDraft(o: {
  sessionId: string;
  docId: string;
  jobOut: OutputChoice;
  payload: DraftPayload | null;
  /** The state the autosave records; null until the payload is in. */
  source: DraftSource | null;
  apply: (restored: RestoredReview) => void;
}) {
  const key = reviewDraftKey(o.sessionId, o.docId !== '' ? [o.docId] : []);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'pending' });
  const [restoredDraft, setRestoredDraft] = useState(false);
  const [saveEnabled, setSaveEnabled] = useState(false);
  const finished = useRef(false);
  const restored = useRef(false);
  const baselined = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef<AudioReviewDraft | null>(null);
  const live = useRef({ key, jobOut: o.jobOut, apply: o.apply });
  live.current = { key, jobOut: o.jobOut, apply: o.apply };

  const dropTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const { latchRef } = useWipeLatch({
    onWipe: dropTimer,
    onWipeCancel: () => {
      const d = latest.current;
      if (!finished.current && d && !audioDraftEmpty(d, live.current.jobOut)) void saveDraft(live.current.key, { audio: d });
    },
  });

  // 1. Which draft there is: this recording's, or one of an earlier version under the session id.
  useEffect(() => {
    let alive = true;
    setLoaded({ kind: 'pending' });
    void (async () => {
      const own = await getDraft(key);
      if (!alive) return;
      if (own === 'failed') return setLoaded({ kind: 'none' });
      const audio = audioOf(own);
      if (audio) return setLoaded({ kind: 'draft', draft: audio });
      if (key === o.sessionId) return setLoaded({ kind: 'none' });
      const legacy = await getDraft(o.sessionId);
      if (!alive) return;
      const old = legacy === 'failed' ? null : audioOf(legacy);
      setLoaded(old ? { kind: 'legacy', draft: old } : { kind: 'none' });
    })();
    return () => {
      alive = false;
    };
  }, [key, o.sessionId]);

  // 2. An earlier version's draft is this recording's only when the session holds it alone; then it moves.
  useEffect(() => {
    if (loaded.kind !== 'legacy' || !o.payload) return;
    if (!legacyAudioDraftOwned({ batchId: o.payload.batchId, sessionDocCount: o.payload.sessionDocCount })) return setLoaded({ kind: 'none' });
    const draft = loaded.draft;
    setLoaded({ kind: 'draft', draft });
    if (finished.current || latchRef.current) return;
    void saveDraft(key, { audio: draft }).then((ok) => {
      if (ok && !latchRef.current) void clearDraft(o.sessionId);
    });
  }, [loaded, o.payload, key, o.sessionId, latchRef]);

  // 3. The draft restore, once; without a draft, saving starts and the last export comes back.
  useEffect(() => {
    if (restored.current || loaded.kind === 'pending' || loaded.kind === 'legacy') return;
    if (loaded.kind === 'none') {
      restored.current = true;
      setSaveEnabled(true);
      return;
    }
    if (!o.payload) return;
    restored.current = true;
    const r = restoreAudioDraft(loaded.draft, { text: o.payload.originalText, entities: o.payload.entities }, o.jobOut);
    live.current.apply(r);
    setRestoredDraft(r.banner);
    setSaveEnabled(true);
  }, [loaded, o.payload, o.jobOut]);

  useEffect(() => {
    if (baselined.current || loaded.kind !== 'none' || !o.payload) return;
    baselined.current = true;
    const snap = o.payload.audioExport;
    if (!snap || typeof snap !== 'object' || typeof (snap as { text?: unknown }).text !== 'string') return;
    live.current.apply(restoreExportedReview(snap, { text: o.payload.originalText, entities: o.payload.entities }));
  }, [loaded, o.payload]);

  // 4. The autosave: one timer, restarted by each change; what it finds when it fires is written.
  useEffect(() => {
    if (!saveEnabled || !o.source || finished.current || latchRef.current) return;
    const draft = buildAudioDraft(o.source);
    latest.current = draft;
    dropTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (finished.current || latchRef.current) return;
      if (audioDraftEmpty(draft, live.current.jobOut)) void clearDraft(live.current.key);
      else void saveDraft(live.current.key, { audio: draft });
    }, AUTOSAVE_MS);
  }, [saveEnabled, o.source, latchRef]);

  // 5. Closing the overlay saves what the timer had not yet written.
  useEffect(
    () => () => {
      dropTimer();
      const d = latest.current;
      if (finished.current || latchRef.current || !d || audioDraftEmpty(d, live.current.jobOut)) return;
      void saveDraft(live.current.key, { audio: d });
    },
    [latchRef],
  );

  /** The review was exported or discarded: its draft goes and nothing is written after. */
  const finish = useCallback(() => {
    finished.current = true;
    dropTimer();
    void clearDraft(live.current.key);
  }, []);

  return { draftKey: key, restoredDraft, dismissBanner: () => setRestoredDraft(false), saveEnabled, finish };
}
