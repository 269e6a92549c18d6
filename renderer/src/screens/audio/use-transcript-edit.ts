// The transcript editor of an audio review: open on a copy of the transcript, cancel without a
// trace, or save, which scans the edited text again and carries the decisions over (see
// `applyRescan`). While the scan runs the review's decisions stay as they were at its start.
import { useCallback, useRef, useState } from 'react';
import { applyRescan, type RescanAfter, type RescanBefore } from '../../lib/audio/rescan';
import { callEngine } from './bridge';

export const RESCAN_FAILED = 'Re-scan failed';

export interface RescanFailure {
  message: string;
  code: string;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The failure of a `detect_text` answer, or null when it answered. */
export function rescanFailureOf(a: Record<string, unknown>): RescanFailure | null {
  if (a.status !== 'error' && a.error === undefined) return null;
  return { message: str(a.error) || RESCAN_FAILED, code: str(a.error_code) };
}

export function useTranscriptEdit(o: {
  /** The review as the scan starts from it. */
  current: () => RescanBefore;
  /** The engine's scan options: language, disabled types, date scope. */
  scanArgs: () => Record<string, unknown>;
  nextSeq: () => number;
  /** An export under way refuses opening the editor. */
  blocked: () => boolean;
  onOpen: () => void;
  onRescanStart: () => void;
  onDone: (after: RescanAfter) => void;
  onError: (f: RescanFailure | null) => void;
}) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const [rescanning, setRescanning] = useState(false);
  const rescanningRef = useRef(false);
  const latest = useRef(o);
  latest.current = o;

  const open = useCallback(() => {
    if (latest.current.blocked()) return;
    latest.current.onOpen();
    setDraft(latest.current.current().text);
    setEditing(true);
  }, []);

  const cancel = useCallback(() => {
    if (rescanningRef.current) return;
    setEditing(false);
    setDraft('');
  }, []);

  const save = useCallback(async (text: string) => {
    if (rescanningRef.current) return;
    const o = latest.current;
    o.onRescanStart();
    rescanningRef.current = true;
    setRescanning(true);
    o.onError(null);
    const before = o.current();
    try {
      const answer = await callEngine('detect_text', { text, ...o.scanArgs() });
      const failure = rescanFailureOf(answer);
      if (failure) {
        latest.current.onError(failure);
        return;
      }
      latest.current.onDone(applyRescan(before, text, answer.entities, latest.current.nextSeq));
      setEditing(false);
      setDraft('');
    } catch (e) {
      latest.current.onError({ message: (e instanceof Error && e.message) || RESCAN_FAILED, code: '' });
    } finally {
      rescanningRef.current = false;
      setRescanning(false);
    }
  }, []);

  return { editing, draft, setDraft, rescanning, rescanningRef, open, cancel, save };
}
