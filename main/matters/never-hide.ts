// Values a matter never hides: the review's "Never hide in this matter" lands in the matter's own
// table through the engine. The page names the matter, never the table, so a page cannot reach a
// table outside the matters it can see.
import type { IpcMain } from '../../platform/ipc';
import { isObj } from '../../common/guards';
import { loadRegistry } from '../registry/store';
import { getMattersIpcEnv } from './env';
import { isMatterId, logFail } from './rules';

export type NeverHideAnswer = { ok: true } | { ok: false; error: 'unknown_matter' | 'invalid_value' | 'engine_refused' };

// The same bounds the finished-labels lookup puts on a value.
const MAX_VALUE_CHARS = 1000;
const MAX_TYPE_CHARS = 64;

function valueOf(v: unknown): { type: string; value: string } | null {
  // A missing value reaches the checks as an empty one, which they refuse.
  const o = isObj(v) ? v : { type: '', value: '' };
  const { type, value } = o;
  if (typeof type !== 'string' || !/^[A-Z][A-Z0-9_]*$/.test(type) || type.length > MAX_TYPE_CHARS) return null;
  if (typeof value !== 'string' || value.trim() === '' || Array.from(value).length > MAX_VALUE_CHARS) return null;
  return { type, value };
}

/** Sets (`on`) or clears a value as never hidden in the matter. Rejects when the engine cannot be asked. */
export async function setNeverHide(matterId: unknown, v: unknown, on: boolean): Promise<NeverHideAnswer> {
  if (!isMatterId(matterId)) return { ok: false, error: 'unknown_matter' };
  const value = valueOf(v);
  if (!value) return { ok: false, error: 'invalid_value' };
  const registry = loadRegistry();
  const m = registry === 'corrupt' ? undefined : registry.matters.find((x) => x.id === matterId);
  if (!m || !m.sessionId) return { ok: false, error: 'unknown_matter' };
  const callTool = getMattersIpcEnv()?.callTool;
  if (!callTool) throw new Error('engine_unavailable');
  let answer = await callTool('set_never_hide', { session_id: m.sessionId, type: value.type, value: value.value, on });
  if (typeof answer === 'string') answer = JSON.parse(answer);
  return isObj(answer) && answer.status === 'ok' ? { ok: true } : { ok: false, error: 'engine_refused' };
}

export function registerNeverHideIpc(ipc: IpcMain): void {
  // The matter page's own channels answer every failure as a refusal, never a rejection.
  for (const [channel, on] of [['matters:setNeverHide', true], ['matters:clearNeverHide', false]] as const) {
    ipc.handle(channel, async (_e, matterId, v): Promise<NeverHideAnswer> => {
      try {
        return await setNeverHide(matterId, v, on);
      } catch (err) {
        logFail(channel, err);
        return { ok: false, error: 'engine_refused' };
      }
    });
  }
  for (const [channel, on] of [['neverHide:set', true], ['neverHide:clear', false]] as const) {
    ipc.handle(channel, async (_e, matterId, v) => {
      try {
        return await setNeverHide(matterId, v, on);
      } catch (err) {
        // The page shows its retry bar on a rejected call.
        logFail(channel, err);
        throw err;
      }
    });
  }
}
