// What the folder card shows for one answer of the application: the first answer (the request, or
// why it was refused) and each progress answer after it. Kept apart from the page so that the
// rules can be checked without a host.
import { isRec, type Rec } from './card-kit';

export type Values = Readonly<Record<string, string | number>>;

/**
 * `poll`: ask again after a while. `offer`: what the card may do for the result: `continue` lets the
 * user send it to the chat (nobody waits for it), `sent` says it went that way.
 */
export interface FolderView {
  readonly key: string;
  readonly values?: Values;
  readonly tone: 'note' | 'done' | 'notice';
  readonly progress?: { readonly done: number; readonly total: number };
  readonly poll: boolean;
  readonly offer: 'none' | 'continue' | 'sent';
  /** The request can still be opened in the application. */
  readonly openable: boolean;
}

const REFUSED_TEXT: Readonly<Record<string, string>> = {
  busy: 'refused.busy',
  folder_not_allowed: 'refused.folder_not_allowed',
  matter_not_available: 'refused.matter_not_available',
  not_ready: 'notRunning',
};

const count = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined);

const closed = (key: string, tone: FolderView['tone'] = 'notice'): FolderView => ({ key, tone, poll: false, offer: 'none', openable: false });

/** The card's view of the `process_folder` answer; with a request to follow, none. */
export function firstView(answer: Rec | null, cardKey: unknown): FolderView | { requestId: string; cardKey: string } {
  if (!answer) return closed('notRunning');
  if (answer.status === 'refused') return closed(typeof answer.code === 'string' && Object.hasOwn(REFUSED_TEXT, answer.code) ? REFUSED_TEXT[answer.code] : 'noAnswer');
  if (answer.status !== 'waiting_for_you' || typeof answer.request_id !== 'string' || answer.request_id === '' || typeof cardKey !== 'string' || cardKey === '') return closed('noAnswer');
  return { requestId: answer.request_id, cardKey };
}

/** The card's view of one `folder_status` answer (none: the application did not answer). */
export function statusView(status: Rec | null): FolderView {
  // The application may be starting again or slow to answer: the card asks again.
  if (!isRec(status)) return { ...closed('notRunning'), poll: true };
  // A refusal here means the card's key or request is unknown to this application.
  if (typeof status.code === 'string') return closed('folderGone');
  const done = count(status.done);
  const total = count(status.total);
  const ready = count(status.ready) ?? 0;
  const unreadable = count(status.unreadable) ?? 0;
  const waiting = count(status.waiting_for_you) ?? 0;
  const live = (key: string, values?: Values): FolderView => ({
    key,
    ...(values ? { values } : {}),
    tone: 'note',
    ...(done !== undefined && total !== undefined && total > 0 ? { progress: { done, total } } : {}),
    poll: true,
    offer: 'none',
    openable: true,
  });
  switch (status.phase) {
    case 'waiting':
      return live('reviewFolder');
    case 'reviewing':
      return live('reviewing');
    case 'processing':
      if (done === undefined || total === undefined) return live('folderLoading');
      return waiting > 0 ? live('progressReview', { done, total, n: waiting }) : live('progress', { done, total });
    case 'ready':
    case 'done_unreadable': {
      const key =
        status.phase === 'done_unreadable' ? 'noneReadable' : unreadable > 0 ? 'readyPartial' : ready === 1 && total === 1 ? 'readyOne' : 'ready';
      const values: Values = { ready, total: total ?? ready + unreadable, unreadable };
      const base = { key, values, tone: 'done' as const, openable: true };
      if (status.picked_up === true) return { ...base, poll: false, offer: 'none' };
      if (status.sent_in_chat === true) return { ...base, poll: false, offer: 'sent' };
      // A wait is running or due: it will take the result; otherwise the user may send it.
      if (status.poll_expected === true || status.claude_waiting === true) return { ...base, poll: true, offer: 'none' };
      return { ...base, poll: true, offer: 'continue' };
    }
    case 'stopped':
      return closed('stopped', 'note');
    default:
      return closed('folderGone');
  }
}
