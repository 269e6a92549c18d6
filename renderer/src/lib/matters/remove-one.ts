// Takes one matter off this computer's list without deleting any file, choosing the way by kind.
import { mattersBridge, type MattersBridge } from './bridge';
import { kindOf, type MatterRow } from './kinds';
import { runSharedAction } from './shared-action';

interface Plan {
  copies: { leftOut?: boolean }[];
  restored: unknown[];
}

const isPlan = (v: unknown): v is Plan =>
  !!v && typeof v === 'object' && Array.isArray((v as Plan).copies) && Array.isArray((v as Plan).restored);


/**
 * True once the matter has left the list. A plain matter counts as removed on its removal's own
 * `gone`, never on a later read finding nothing: that read also finds nothing after a failure.
 */
export async function removeOne(row: MatterRow, pii: MattersBridge = mattersBridge()): Promise<boolean> {
  try {
    const kind = kindOf(row);
    if (kind === 'deleting') return false;
    if (kind === 'waiting') return (await runSharedAction('stopWaiting', () => pii.shared!.stopWaiting!(row.id))).ok;
    if (kind !== 'plain') return (await runSharedAction('removeForMe', () => pii.shared!.removeForMe!(row.id))).ok;
    if (row.sourceRoot) {
      const plan = await pii.matters?.deletePlan?.(row.id);
      if (!isPlan(plan)) return false;
      const seen = { copies: plan.copies.length, leftOut: plan.copies.filter((c) => c?.leftOut === true).length, restored: plan.restored.length };
      const out = await pii.matters?.deleteFolderMatter?.(row.id, { copies: false, restored: false, seen });
      return out?.gone === true;
    }
    const out = await pii.matters?.remove?.(row.id, []);
    return out?.gone === true;
  } catch {
    return false;
  }
}
