// Never hiding a value in a matter: each spelling is first kept readable in the document, then
// remembered for the matter; the first refusal stops the run and leaves a failure to retry from
// that spelling on. The spellings before it stay remembered.
import { keyOf } from '../../../../common/value-keys';

export interface Spelling {
  type: string;
  text: string;
}

export interface NeverHideFailure {
  docId: string;
  type: string;
  text: string;
  /** The spelling that failed and the ones after it. */
  spellings: Spelling[];
}

export interface NeverHideRun {
  docId: string;
  spellings: readonly Spelling[];
  /** The failure this run retries, replaced or removed by its outcome. */
  retry?: NeverHideFailure;
  keepLocal: (docId: string, s: Spelling) => void;
  remember: (s: Spelling) => Promise<unknown>;
}

const refused = (a: unknown) => a !== null && typeof a === 'object' && (a as { ok?: unknown }).ok === false;

/** Runs the spellings in order; answers the failure list after the run and the value keys now never hidden. */
export async function runNeverHideSteps(run: NeverHideRun, failures: readonly NeverHideFailure[]): Promise<{ failures: NeverHideFailure[]; remembered: string[] }> {
  const remembered: string[] = [];
  const rest = failures.filter((f) => f !== run.retry);
  for (let i = 0; i < run.spellings.length; i++) {
    const s = run.spellings[i]!;
    run.keepLocal(run.docId, s);
    let ok: boolean;
    try {
      ok = !refused(await run.remember(s));
    } catch {
      ok = false;
    }
    if (!ok) return { failures: [...rest, { docId: run.docId, type: s.type, text: s.text, spellings: run.spellings.slice(i).map((x) => ({ ...x })) }], remembered };
    remembered.push(keyOf(s));
  }
  return { failures: rest, remembered };
}
