// The feedback channels: sending the user's message to the inbox, the mail draft to the support
// address when that fails, and the signature line the page puts under a message.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { idText } from '../ipc/rules';
import { getSettings } from '../settings/store';
import { openExternalSafe } from '../window';
import { buildMailDraft, feedbackSignature, sendFeedback } from './inbox';

export interface FeedbackChannelDeps {
  open(url: string): Promise<{ ok: boolean }>;
  /** The detection model in use, for the signature. */
  model(): unknown;
}

const defaultDeps: FeedbackChannelDeps = {
  open: openExternalSafe,
  model: () => getSettings().detectionModel,
};

/** Opens the mail draft; nothing opens for a face without a support address. */
export async function mailFeedback(text: unknown, email: unknown, continuedNote: unknown, deps: FeedbackChannelDeps = defaultDeps): Promise<{ ok: boolean; truncated: boolean }> {
  const draft = buildMailDraft(idText(text), idText(email), idText(continuedNote));
  if (!draft.url) return { ok: false, truncated: false };
  const opened = await deps.open(draft.url).catch(() => ({ ok: false }));
  return { ok: opened.ok === true, truncated: draft.truncated };
}

export function signatureLine(deps: FeedbackChannelDeps = defaultDeps): string {
  let model: unknown;
  try {
    model = deps.model();
  } catch {
    model = undefined;
  }
  return feedbackSignature(typeof model === 'string' ? { model } : null);
}

export function registerFeedbackHandlers(ipc: IpcMain = defaultIpc, deps: FeedbackChannelDeps = defaultDeps): void {
  ipc.handle('feedback:send', async (_e, text, email) => {
    try {
      return await sendFeedback(idText(text), idText(email));
    } catch {
      return { ok: false, reason: 'network' };
    }
  });
  ipc.handle('feedback:mail', async (_e, text, email, note) => {
    try {
      return await mailFeedback(text, email, note, deps);
    } catch {
      return { ok: false, truncated: false };
    }
  });
  ipc.handle('feedback:signature', () => {
    try {
      return signatureLine(deps);
    } catch {
      return feedbackSignature(null);
    }
  });
}
