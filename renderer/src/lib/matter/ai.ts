// AI notices and the AI connect helpers shared by the matter page, the shell and the AI settings:
// the save-failed push, which notice replaces which, the connect events, and the bridge calls
// around an AI app's link. A call whose channel is missing or fails answers "not connected" or
// false; none of these throws.
import { aiCopyKey } from '../page-switches';
import { aiHeaderOf, fromKey, type AiClient } from '../restore-entries';
import { pageMemory } from './constants';

export { aiCopyKey, aiHeaderOf, fromKey, type AiClient };

export const CLIENTS: readonly AiClient[] = Object.freeze(['claude', 'chatgpt', 'ai']);
export const isAiClient = (v: unknown): v is AiClient => v === 'claude' || v === 'chatgpt' || v === 'ai';
export const ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
export const okToken = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= 256;
export const CLIENT_KEY: Readonly<Record<AiClient, string>> = Object.freeze({
  claude: 'aiActivity.client.claude',
  chatgpt: 'aiActivity.client.chatgpt',
  ai: 'aiActivity.client.ai',
});

/** Local midnight of the day a moment falls on. */
export function dayStart(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export const CONNECT_AI_EVENT = 'pii:connect-ai';
export const AI_CONNECTED_EVENT = 'pii:ai-connected';

type Fn = (...args: any[]) => any;
export interface AiBridge {
  readonly matters?: { readonly get?: Fn };
  readonly openPath?: Fn;
  readonly restore?: { readonly recordFlow?: Fn; readonly revealRecord?: Fn };
  readonly library?: { readonly onSaveFailed?: Fn; readonly onSaved?: Fn };
  readonly ai?: { readonly connect?: Fn; readonly state?: Fn };
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

async function attempt<T>(run: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}

// ---- notices ----------------------------------------------------------------------------------

export type FailedReason = 'not_ready' | 'folder';
export const FAILED_KEYS: readonly string[] = Object.freeze(['reason', 'client', 'matterId']);

export interface AiSaveFailed {
  readonly reason: FailedReason;
  readonly client: AiClient;
  readonly matterId: string;
}

/** A save-failed push carries exactly its three fields, each of its closed form. */
export function validAiSaveFailed(v: unknown): v is AiSaveFailed {
  if (!isRec(v)) return false;
  const keys = Object.keys(v);
  if (keys.length !== FAILED_KEYS.length || !keys.every((k) => FAILED_KEYS.includes(k))) return false;
  return (v.reason === 'not_ready' || v.reason === 'folder') && isAiClient(v.client) && typeof v.matterId === 'string' && ID_RE.test(v.matterId);
}

export function failedKey(reason: FailedReason, client: AiClient): string {
  return `aiSave.failed.${reason === 'not_ready' ? 'notReady' : 'folder'}.${client}`;
}

export const failedActionKey = (reason: FailedReason): string => (reason === 'not_ready' ? 'aiSave.showStatus' : 'aiSave.showFolder');

export const noticeKey = (client: AiClient, partial: boolean): string => `aiSave.${partial ? 'partial' : 'saved'}.${client}`;

/** The next notice number, shared by every notice the page accepts. */
export function nextNoticeSeq(): number {
  const memory = pageMemory();
  memory.noticeSeq += 1;
  return memory.noticeSeq;
}

/** Shows each valid save-failed push with its notice number; the answer stops listening. */
export function subscribeAiSaveFailed(bridge: AiBridge | undefined, show: (notice: AiSaveFailed & { seq: number }) => void): () => void {
  let off: unknown;
  try {
    off = bridge?.library?.onSaveFailed?.((payload: unknown) => {
      if (!validAiSaveFailed(payload)) return;
      show({ reason: payload.reason, client: payload.client, matterId: payload.matterId, seq: nextNoticeSeq() });
    });
  } catch {
    off = undefined;
  }
  return () => {
    try {
      if (typeof off === 'function') off();
    } catch {
      // Already gone.
    }
  };
}

export interface AiSaved {
  readonly matterId: string;
  readonly recordId: string;
  readonly flow: string;
  readonly partial: boolean;
  readonly client: AiClient;
}

/** A saved push as the page trusts it: the five fields, further keys dropped; null for anything else. */
export function validAiSaved(v: unknown): AiSaved | null {
  if (!isRec(v)) return null;
  const { matterId, recordId, flow, partial, client } = v;
  if (typeof matterId !== 'string' || !ID_RE.test(matterId) || !okToken(recordId) || !okToken(flow) || typeof partial !== 'boolean' || !isAiClient(client)) return null;
  return { matterId, recordId, flow, partial, client };
}

export interface AiSavedShown {
  readonly notice: AiSaved & { readonly seq: number };
  readonly name: string;
  readonly matterName: string;
}

/**
 * Shows each valid saved push once the main process names its file, only while it is the latest
 * notice and the answer is about that very record; the answer stops listening.
 */
export function subscribeAiSaved(
  bridge: (AiBridge & { readonly restore?: { readonly aiAnswer?: Fn } }) | undefined,
  show: (shown: AiSavedShown) => void,
  latest: () => number = () => pageMemory().noticeSeq,
  next: () => number = nextNoticeSeq,
): () => void {
  let off: unknown;
  let live = true;
  try {
    off = bridge?.library?.onSaved?.((payload: unknown) => {
      const p = validAiSaved(payload);
      if (!p) return;
      const seq = next();
      // Asked on the next turn, so that a bridge failing at once reads as a failed call.
      void Promise.resolve()
        .then(() => bridge?.restore?.aiAnswer?.(p.flow))
        .then((a: unknown) => {
          if (!live || seq !== latest() || !isRec(a) || a.matterId !== p.matterId || a.recordId !== p.recordId) return;
          show({ notice: { ...p, seq }, name: typeof a.name === 'string' ? a.name : '', matterName: typeof a.matterName === 'string' ? a.matterName : '' });
        })
        .catch(() => undefined);
    });
  } catch {
    off = undefined;
  }
  return () => {
    live = false;
    try {
      if (typeof off === 'function') off();
    } catch {
      // Already gone.
    }
  };
}

export interface AiNotice {
  readonly kind: string;
  readonly seq: number;
}

/** A clear removes the current notice only when it is of that kind; any notice replaces the current one. */
export function aiNoticeAfter<N extends AiNotice>(current: N | null, next: N | { readonly clear: string } | null): N | null {
  if (next !== null && 'clear' in next) return current !== null && current.kind === next.clear ? null : current;
  return next;
}

export type LinePiece = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'name' } | { readonly kind: 'matter' };
export const NAME_SLOT = '\u0001';
export const MATTER_SLOT = '\u0002';

/** A translated line cut at its name and matter slots; empty text pieces are left out. */
export function pieces(line: string): LinePiece[] {
  const out: LinePiece[] = [];
  let text = '';
  for (const ch of line) {
    if (ch !== NAME_SLOT && ch !== MATTER_SLOT) {
      text += ch;
      continue;
    }
    if (text !== '') out.push({ kind: 'text', text });
    text = '';
    out.push({ kind: ch === NAME_SLOT ? 'name' : 'matter' });
  }
  if (text !== '') out.push({ kind: 'text', text });
  return out;
}

// ---- bridge calls -----------------------------------------------------------------------------

/** Opens the matter's folder with the system; false, doing nothing, without a folder or on a failure. */
export async function showMatterFolder(bridge: AiBridge | undefined, matterId: string): Promise<boolean> {
  return attempt(async () => {
    const matter: unknown = await bridge?.matters?.get?.(matterId);
    const folder = isRec(matter) ? matter.folder : undefined;
    if (typeof folder !== 'string' || folder === '' || typeof bridge?.openPath !== 'function') return false;
    await bridge.openPath(folder);
    return true;
  }, false);
}

/** A restored record's flow text, or nothing. */
export async function aiRecordFlow(bridge: AiBridge | undefined, matterId: string, recordId: string): Promise<string | undefined> {
  return attempt(async () => {
    const flow: unknown = await bridge?.restore?.recordFlow?.(matterId, recordId);
    return typeof flow === 'string' && flow !== '' ? flow : undefined;
  }, undefined);
}

export async function revealRecord(bridge: AiBridge | undefined, matterId: string, recordId: string): Promise<boolean> {
  return attempt(async () => (await bridge?.restore?.revealRecord?.(matterId, recordId)) === true, false);
}

export function anyAiAppConnected(clients: unknown): boolean {
  return isRec(clients) && (clients.claude !== undefined || clients.chatgpt !== undefined);
}

function fire(name: string, detail: unknown): void {
  try {
    window.dispatchEvent(new CustomEvent(name, { detail }));
  } catch {
    // No window to tell.
  }
}

export type ConnectStart = 'why' | 'claude' | 'chatgpt';

/** A start the AI connect dialog opens at. */
export function isConnectStart(v: unknown): v is ConnectStart {
  return v === 'why' || v === 'claude' || v === 'chatgpt';
}

/** A time stamp of the AI state counts only as a finite number above 0. */
export function isStamp(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** Opens the AI connect dialog at its start. */
export function openConnectAi(start: ConnectStart = 'why'): void {
  fire(CONNECT_AI_EVENT, { start });
}

/** Tells every screen that an AI app was connected. */
export function notifyConnected(): void {
  fire(AI_CONNECTED_EVENT, {});
}

export type AiSignal = 'connected' | 'none';

/** "connected" or "none" from the AI state's own flag; nothing when the state gives none. */
export function aiConnectedSignal(state: unknown): AiSignal | undefined {
  return isRec(state) && typeof state.connected === 'boolean' ? (state.connected ? 'connected' : 'none') : undefined;
}

export function matterAiFacts(state: unknown): { conn: AiSignal } | null {
  const conn = aiConnectedSignal(state);
  return conn ? { conn } : null;
}

/** The AI state, or "not connected" when the link is not there yet or fails. */
export async function readAiSignal(bridge: AiBridge | undefined): Promise<AiSignal> {
  return attempt(async () => aiConnectedSignal(await bridge?.ai?.state?.()) ?? 'none', 'none');
}

export async function disconnectAi(bridge: AiBridge | undefined, client: AiClient): Promise<boolean> {
  return attempt(async () => {
    const answer: unknown = await bridge?.ai?.connect?.({ client, action: 'disconnect' });
    return isRec(answer) && answer.ok === true;
  }, false);
}

export async function revealClaudeExtension(bridge: AiBridge | undefined): Promise<'ok' | 'gone' | 'failed'> {
  return attempt(async () => {
    const answer: unknown = await bridge?.ai?.connect?.({ client: 'claude', action: 'reveal' });
    if (!isRec(answer)) return 'failed';
    if (answer.ok === true) return 'ok';
    return answer.code === undefined ? 'gone' : 'failed';
  }, 'failed' as const);
}

export async function readSavedFolder(bridge: AiBridge | undefined): Promise<string | undefined> {
  return attempt(async () => {
    const state: unknown = await bridge?.ai?.state?.();
    return isRec(state) && typeof state.savedFolder === 'string' && state.savedFolder !== '' ? state.savedFolder : undefined;
  }, undefined);
}

/** The matter page offers to connect an AI app when none is, the matter is open to AI, the line is not closed and a document is saved. */
export function showMatterAiLine(v: { readonly conn: AiSignal | undefined; readonly aiReadable: boolean; readonly closed: boolean; readonly rows: readonly { readonly status?: string }[] }): boolean {
  return v.conn === 'none' && v.aiReadable && !v.closed && v.rows.some((r) => r.status === 'saved');
}

// ---- the matter AI switch ---------------------------------------------------------------------

export interface AiSwitchView {
  readonly line: string;
  readonly action: 'connect' | 'settings' | null;
  readonly dimmed: boolean;
}

/** What the matter's AI switch says and offers, given the AI state (null while unknown). */
export function matterAiView(state: unknown, on: boolean): AiSwitchView {
  if (isRec(state)) {
    if (!anyAiAppConnected(state.clients)) return { line: 'ai.apps.notInUseNoConn', action: 'connect', dimmed: true };
    if (state.enabled === false) return { line: 'ai.apps.notInUseOff', action: 'settings', dimmed: true };
  }
  return on ? { line: 'matter.settings.aiAllowDesc', action: null, dimmed: false } : { line: 'matter.settings.aiOff', action: null, dimmed: false };
}
