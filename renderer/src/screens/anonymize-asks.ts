// The Anonymize screen's side of a run into a matter: the matter's check of the staged files, the
// questions it leaves (held files and newer versions) and the version links written for them.
// The screen decides when to check and what an answer starts; this keeps the questions' state.
import { useCallback, useRef, useState } from 'react';
import { planIntake, rowsToRun, versionKeyOf, type HeldChoice, type HeldEntry, type VersionChoice } from '../lib/intake-plan';
import type { QueueRow } from '../lib/run-rules';
import type { HeldBlockProps, VersionAsk } from './anonymize-held';

type Fn = (...args: any[]) => Promise<any>;
/**
 * Both calls are optional. A missing one yields undefined, which prepare takes as a check without
 * an answer and link takes as a refusal.
 */
export interface AsksBridge {
  readonly matters?: { intakeCheck?: Fn; setVersionOf?: Fn };
}

/**
 * A failed check carries no rows, so a caller has nothing to run by mistake. With ok true, asks
 * says that held files or version questions remain beside the rows.
 */
export type Prepared = { ok: true; rows: QueueRow[]; asks: boolean } | { ok: false };

export interface MatterAsks {
  readonly block: Omit<HeldBlockProps, 'onHeld' | 'nameOf' | 'busy' | 'closing'>;
  readonly held: readonly HeldEntry[];
  readonly intakeErr: { dest: string } | null;
  /** Any question not yet answered, which keeps the screen's intake staged. */
  readonly open: boolean;
  clearAsks(): void;
  clearIntakeErr(): void;
  /** Checks the rows against the matter and splits them; a check without an answer sets the failure and runs nothing. */
  prepare(rows: readonly QueueRow[], dest: string | null): Promise<Prepared>;
  setChoice(paths: readonly string[], choice: HeldChoice): void;
  markDone(paths: readonly string[]): void;
  /** The run made the row's document in the matter. */
  made(path: string, itemId: string): void;
  answerVersion(path: string, choice: VersionChoice): void;
}

export function useMatterAsks(bridge: () => AsksBridge): MatterAsks {
  const [held, setHeld] = useState<HeldEntry[]>([]);
  // heldChoice and heldDone are keyed by the row's path. A missing heldChoice entry means that the
  // user has not answered yet.
  const [heldChoice, setHeldChoice] = useState<Record<string, HeldChoice>>({});
  const [heldDone, setHeldDone] = useState<Record<string, true>>({});
  const [versions, setVersions] = useState<Record<string, VersionAsk>>({});
  // versionChoice and versionErr are keyed by versionKeyOf of the older document, while versions
  // is keyed by the new file's path. Looking one up with the other's key finds nothing.
  const [versionChoice, setVersionChoice] = useState<Record<string, VersionChoice>>({});
  const [versionErr, setVersionErr] = useState<Record<string, true>>({});
  const [versionBusy, setVersionBusy] = useState(0);
  const [intakeErr, setIntakeErr] = useState<{ dest: string } | null>(null);
  // The refs copy the state on each render, so callbacks that run after an await or during a run
  // read the current answers without being rebuilt for each change.
  const choiceRef = useRef(heldChoice);
  choiceRef.current = heldChoice;
  const versionsRef = useRef(versions);
  versionsRef.current = versions;
  const versionChoiceRef = useRef(versionChoice);
  versionChoiceRef.current = versionChoice;
  // Item ids of the documents made so far, by path. Nothing drawn depends on them, so they sit in
  // a ref and cause no render.
  const itemOfPath = useRef(new Map<string, string>());

  // versionBusy is left out on purpose of the count: a link still under way subtracts its own one
  // later, so a reset to 0 here would end at -1. The check failure has its own clearIntakeErr.
  const clearAsks = useCallback(() => {
    setHeld([]);
    setHeldChoice({});
    setHeldDone({});
    setVersions({});
    setVersionChoice({});
    setVersionErr({});
  }, []);

  // Being done also sets the choice to 'add', so the locked buttons show what happened to the
  // file.
  const markDone = useCallback((paths: readonly string[]) => {
    if (paths.length === 0) return;
    setHeldChoice((c) => ({ ...c, ...Object.fromEntries(paths.map((p) => [p, 'add' as const])) }));
    setHeldDone((d) => ({ ...d, ...Object.fromEntries(paths.map((p) => [p, true as const])) }));
  }, []);

  // Writes or removes one version link. The caller has already set the choice, so success changes
  // nothing more and a failure puts the choice back.
  const link = useCallback(
    async (key: string, itemId: string, older: VersionAsk, choice: VersionChoice) => {
      // A count and not a flag, because several documents can be linked at once and the first to
      // finish must not unlock the questions.
      setVersionBusy((n) => n + 1);
      let ok = false;
      try {
        // 'keep' sends null in place of the older item's id. Only a literal true counts as
        // success; undefined or any other value is handled like a thrown error.
        ok = (await bridge().matters?.setVersionOf?.(itemId, choice === 'replace' ? older.itemId : null)) === true;
      } catch {
        ok = false;
      }
      setVersionBusy((n) => n - 1);
      if (ok) return;
      // A refused replace keeps both; a keep that could not remove the link stays a replace.
      if (choice === 'replace') {
        setVersionChoice((c) => ({ ...c, [key]: 'keep' }));
        setVersionErr((e) => ({ ...e, [key]: true }));
      } else {
        setVersionChoice((c) => ({ ...c, [key]: 'replace' }));
      }
    },
    [bridge],
  );

  // Replaces the held and version questions only after the matter has answered. A failed check
  // leaves the earlier ones as they were.
  const prepare = useCallback(
    async (rows: readonly QueueRow[], dest: string | null): Promise<Prepared> => {
      // Without a matter there is nothing to check: all rows run, and no question state is
      // touched.
      if (!dest || rows.length === 0) return { ok: true, rows: [...rows], asks: false };
      let verdicts: unknown = null;
      try {
        verdicts = await bridge().matters?.intakeCheck?.(dest, rows.map((r) => r.path));
      } catch {
        verdicts = null;
      }
      // Covers a throw, a missing bridge call and an answer such as null alike, since none of them
      // says what the matter holds.
      if (!Array.isArray(verdicts)) {
        setIntakeErr({ dest });
        return { ok: false };
      }
      setIntakeErr(null);
      const plan = planIntake(rows, { matterId: dest }, verdicts);
      // Read from the ref because an answer may have been given while the check was awaited.
      const { rows: toRun, addedNow } = rowsToRun(plan, choiceRef.current);
      const asked: Record<string, VersionAsk> = {};
      for (const p of plan.run) if (p.version) asked[p.row.path] = { ...p.version, matter: dest };
      setVersions(asked);
      setHeld([...plan.held]);
      markDone(addedNow);
      // Ids from an earlier run must go, or answerVersion would link a document made then.
      itemOfPath.current = new Map();
      // With three held files and one in addedNow, left is 2 and asks is true. Unchecked files
      // count here, although open leaves them out.
      const left = plan.held.filter((h) => !addedNow.includes(h.row.path)).length;
      return { ok: true, rows: toRun, asks: left > 0 || Object.keys(asked).length > 0 };
    },
    [bridge, markDone],
  );

  const made = useCallback(
    (path: string, itemId: string) => {
      // The id is stored even when 'keep' stands, so a later change to 'replace' can be linked at
      // once.
      itemOfPath.current.set(path, itemId);
      const older = versionsRef.current[path];
      if (!older) return;
      const key = versionKeyOf(older);
      if (versionChoiceRef.current[key] === 'replace') void link(key, itemId, older, 'replace');
    },
    [link],
  );

  const answerVersion = useCallback(
    (path: string, choice: VersionChoice) => {
      const older = versionsRef.current[path];
      if (!older) return;
      const key = versionKeyOf(older);
      // No answer counts as 'keep', so a first click on 'keep' does nothing. This also stops a
      // second bridge call for the same choice.
      if ((versionChoiceRef.current[key] ?? 'keep') === choice) return;
      setVersionChoice((c) => ({ ...c, [key]: choice }));
      setVersionErr((e) => {
        // Copies the map without this key, so the failure line of an earlier try disappears and
        // the old state object stays unchanged.
        const { [key]: _gone, ...rest } = e;
        return rest;
      });
      const itemId = itemOfPath.current.get(path);
      // Not made yet: the run applies a replace when it makes the document.
      if (itemId) void link(key, itemId, older, choice);
    },
    [link],
  );

  const setChoice = useCallback((paths: readonly string[], choice: HeldChoice) => {
    setHeldChoice((c) => ({ ...c, ...Object.fromEntries(paths.map((p) => [p, choice])) }));
  }, []);

  // Unchecked files offer no choice, so they can't keep the intake open. Version questions don't
  // either, as they stand at 'keep' until changed. One unanswered duplicate is enough to make this
  // true.
  const open = held.some((h) => h.kind !== 'unchecked' && heldDone[h.row.path] !== true && heldChoice[h.row.path] === undefined);
  return {
    block: { held, heldChoice, heldDone, versions, versionChoice, versionErr, versionBusy, onVersion: answerVersion },
    held,
    intakeErr,
    open,
    clearAsks,
    clearIntakeErr: () => setIntakeErr(null),
    prepare,
    setChoice,
    markDone,
    made,
    answerVersion,
  };
}
