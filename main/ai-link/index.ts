// The AI apps link as far as start-up, shutdown and the wipe call it: the loopback bridge with its
// temp inbox, the Codex entry, the AI state, document cards and the disclosure queue.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { homeFolder } from '../../platform/paths';
import { faceKey } from '../face';

export const UNINSTALL_SWITCH = '--pelmora-uninstall-cleanup';

export function codexConfigPath(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.CODEX_HOME || join(homeFolder(env), '.codex');
  return join(home, 'config.toml');
}

/**
 * Removes our server section (and its sub-tables) from Codex's config.toml, leaving every other
 * line as the user wrote it. Answers whether the file changed.
 */
export function removeCodexEntry(path: string, key: string = faceKey): boolean {
  if (!existsSync(path)) return false;
  const text = readFileSync(path, 'utf8');
  const lines = text.split(/(?<=\n)/);
  const ours = new RegExp(`^\\s*\\[\\s*mcp_servers\\.(?:"${key}"|'${key}'|${key})(?:\\s*\\]|\\.)`);
  const anyHeader = /^\s*\[/;
  const kept: string[] = [];
  let skipping = false;
  let changed = false;
  for (const line of lines) {
    if (anyHeader.test(line)) skipping = ours.test(line);
    if (skipping) {
      changed = true;
      continue;
    }
    kept.push(line);
  }
  if (!changed) return false;
  writeFileAtomicSync(path, kept.join(''));
  return true;
}

/** With the uninstall switch on the command line: removes the Codex entry and exits with code 0. */
export function runUninstallCleanup(argv: readonly string[], exit: (code: number) => never = process.exit): boolean {
  if (!argv.includes(UNINSTALL_SWITCH)) return false;
  try {
    removeCodexEntry(codexConfigPath());
  } catch {
    // An uninstaller must never be held up by a configuration it cannot edit.
  }
  return exit(0);
}

export { claimAiStateOwnership, ownsAiState, ensureAiStateSwept, ensureAiSavesReconciled } from './ai-state';
export { logActivity, appendJournalLine, readJournalLines, matterIdOfDocument, registerAiActivityIpc, type ActivityEvent as ActivityEntry } from './activity';

export { startBridge, stopBridge, bridgeIsRunning, bridgeWipe, listenPort, aiLastCallAt, noteAiCall } from './bridge';
export { restoreFromInboxTrash, pruneInbox } from './inbox';
export { lockDownOwnerOnly } from './owner-only';

export {
  noteAiDisclosure,
  flushAiDisclosures,
  flushAllAiDisclosures,
  dropAiDisclosuresFor,
  dropOrphanDisclosureTmps,
  setAiDisclosureTransport,
  setAiDisclosureEngineHook,
  setDisclosureReaderCheck,
  type DisclosureTransport as AiDisclosureTransport,
  type DisclosureEngineHook as AiDisclosureEngineHook,
} from './disclosures';
export { saveDocumentCard, cardsFor, listCards, deleteCard, pruneCardsLocked, dropMatterCards, cardsMatterIds } from './cards';

export function endFolderRequestOnWindowClose(): void {
  // No AI folder request can be open without the AI link.
}
export function endCommittedFolderRequests(): void {
  // No AI folder request can be committed without the AI link.
}

// ---- erasing all data ---------------------------------------------------------------------------

/** No AI save can be committing without the AI link; no category fails. */
export function wipeCommittingTmps(): string[] {
  return [];
}

/** No Office add-in was ever trusted by this build. */
export async function removeAddinTrust(): Promise<void> {}

/** Resets the AI connection settings and removes the Codex entry; "ai-connection" when either fails. */
export function wipeAiConnection(reset: () => boolean): string[] {
  let ok = true;
  try {
    ok = reset();
  } catch {
    ok = false;
  }
  try {
    removeCodexEntry(codexConfigPath());
  } catch {
    ok = false;
  }
  return ok ? [] : ['ai-connection'];
}
