// The card's open tool: it brings the window to the front and opens the matter of the card's
// choice (or folder request) on the page. The choice lives in the library's memory, so start-up
// installs how a choice id turns into its matter; only a matter the registry holds is opened.
import { loadReg } from '../library/admission';
import { openMatterForAi } from './pending-matter';

/** A choice or folder request id as the open tool accepts it. */
export const isId = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= 128;

type MatterOf = (id: string) => string | undefined;
let matterOfChoice: MatterOf | null = null;
let matterOfFolderRequest: MatterOf | null = null;

export function setChoiceMatterResolver(resolve: MatterOf | null): void {
  matterOfChoice = resolve;
}

/** Folder requests name their matter once the user has made one of the folder. */
export function setFolderRequestMatterResolver(resolve: MatterOf | null): void {
  matterOfFolderRequest = resolve;
}

function knownMatter(id: string | undefined): string | null {
  if (!id) return null;
  const reg = loadReg();
  return reg?.matters.some((m) => m.id === id) ? id : null;
}

/** The choice's matter first, then the folder request's; none when neither names a known matter. */
export function targetMatter(choiceId: unknown, requestId: unknown): string | null {
  const ofChoice = isId(choiceId) ? knownMatter(matterOfChoice?.(choiceId)) : null;
  if (ofChoice) return ofChoice;
  return isId(requestId) ? knownMatter(matterOfFolderRequest?.(requestId)) : null;
}

/** Raises the window and hands the page the target's matter; answers whether the window came up. */
export async function openPelmora(args: { choiceId?: unknown; requestId?: unknown }): Promise<{ ok: true; raised: boolean }> {
  const matterId = targetMatter(args.choiceId, args.requestId);
  return { ok: true, raised: openMatterForAi(matterId) };
}
