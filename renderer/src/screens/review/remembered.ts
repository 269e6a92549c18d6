// A value remembered in a custom-term list from the review, and moving it to another list. A move
// never loses the term: it is added to the chosen list first and taken out of the old one only
// once that addition landed, so a failure leaves it where it was.
import { useCallback, useState } from 'react';
import { groupOf } from '../../../../common/placeholder';

export interface RememberedToast {
  value: string;
  type: string;
  dictId: string;
  dictName: string;
}

export interface DictRow {
  id: string;
  name: string;
  type: string;
  category: string;
}

type Fn = (...args: any[]) => Promise<any>;
export interface DictBridge {
  list?: Fn;
  save?: Fn;
  addEntry?: Fn;
  removeEntry?: Fn;
  rememberInDefault?: Fn;
}
const dictBridge = (): DictBridge => ((globalThis as { pii?: { dict?: DictBridge } }).pii?.dict ?? {}) as DictBridge;

/** The lists of the bridge's answer; nothing for anything that is not one. */
export function dictRows(answer: unknown): DictRow[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((d): d is Record<string, unknown> => typeof d === 'object' && d !== null && typeof (d as { id?: unknown }).id === 'string')
    .map((d) => ({ id: d.id as string, name: typeof d.name === 'string' ? d.name : '', type: typeof d.type === 'string' ? d.type : '', category: typeof d.category === 'string' ? d.category : '' }));
}

/** The other lists a remembered value may move to: hiding lists of its category group, not its own. */
export function otherLists(dicts: readonly DictRow[], toast: RememberedToast): DictRow[] {
  const g = groupOf(toast.type);
  return dicts.filter((d) => d.type === 'deny' && d.id !== toast.dictId && d.category !== '' && groupOf(d.category) === g);
}

async function tryCall(fn: Fn | undefined, ...args: unknown[]): Promise<unknown> {
  if (!fn) return null;
  try {
    return await fn(...args);
  } catch {
    return null;
  }
}
const landed = (answer: unknown) => answer !== null && answer !== undefined && answer !== false;

/**
 * Moves the value to the target list. Answers the toast after the move: pointed at the target when
 * the addition landed, else unchanged (the old list still holds the term) with `failed` set.
 */
export async function moveRemembered(bridge: DictBridge, toast: RememberedToast, target: DictRow): Promise<{ toast: RememberedToast; failed: boolean }> {
  const added = await tryCall(bridge.addEntry, target.id, toast.value);
  if (!landed(added)) return { toast, failed: true };
  await tryCall(bridge.removeEntry, toast.dictId, toast.value);
  return { toast: { ...toast, dictId: target.id, dictName: target.name }, failed: false };
}

/** Saves a new hiding list holding the value, then takes the value out of the old list. */
export async function createListAndMove(bridge: DictBridge, toast: RememberedToast, name: string): Promise<{ toast: RememberedToast; failed: boolean }> {
  const trimmed = name.trim();
  if (trimmed === '') return { toast, failed: false };
  const saved = (await tryCall(bridge.save, {
    name: trimmed,
    type: 'deny',
    category: toast.type,
    enabled: true,
    match: { caseSensitive: false, wholeWord: true },
    entries: [{ value: toast.value }],
  })) as { id?: unknown; name?: unknown } | null;
  if (!saved || typeof saved.id !== 'string') return { toast, failed: true };
  await tryCall(bridge.removeEntry, toast.dictId, toast.value);
  return { toast: { ...toast, dictId: saved.id, dictName: typeof saved.name === 'string' ? saved.name : trimmed }, failed: false };
}

/** The toast's state and operations; `onFailed` shows the review's failure line. */
export function useRemembered(onFailed: () => void) {
  const [toast, setToast] = useState<RememberedToast | null>(null);
  const [chooser, setChooser] = useState(false);
  const [newName, setNewName] = useState('');
  const [dicts, setDicts] = useState<DictRow[]>([]);
  const reread = useCallback(async () => setDicts(dictRows(await tryCall(dictBridge().list))), []);

  /** Remembers a value in its category's list and shows the toast naming that list. */
  const remember = useCallback(
    async (type: string, value: string, listName: string) => {
      const rec = (await tryCall(dictBridge().rememberInDefault, type, listName, value)) as { id?: unknown; name?: unknown } | null;
      if (!rec || typeof rec.id !== 'string') {
        onFailed();
        return;
      }
      setToast({ value, type, dictId: rec.id, dictName: typeof rec.name === 'string' ? rec.name : listName });
      setChooser(false);
      await reread();
    },
    [onFailed, reread],
  );
  const moveTo = useCallback(
    async (target: DictRow) => {
      if (!toast) return;
      const r = await moveRemembered(dictBridge(), toast, target);
      await reread();
      setToast(r.toast);
      if (r.failed) onFailed();
      else setChooser(false);
    },
    [toast, reread, onFailed],
  );
  const createAndMove = useCallback(async () => {
    if (!toast || newName.trim() === '') return;
    const r = await createListAndMove(dictBridge(), toast, newName);
    if (r.failed) {
      onFailed();
      return;
    }
    await reread();
    setToast(r.toast);
    setChooser(false);
    setNewName('');
  }, [toast, newName, reread, onFailed]);
  const undo = useCallback(async () => {
    if (!toast) return;
    await tryCall(dictBridge().removeEntry, toast.dictId, toast.value);
    await reread();
    setToast(null);
    setChooser(false);
  }, [toast, reread]);
  const close = useCallback(() => {
    setToast(null);
    setChooser(false);
  }, []);
  return { toast, chooser, setChooser, newName, setNewName, dicts, remember, moveTo, createAndMove, undo, close, others: toast ? otherLists(dicts, toast) : [] };
}

export type Remembered = ReturnType<typeof useRemembered>;
