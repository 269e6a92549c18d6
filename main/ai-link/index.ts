// The AI apps link as far as start-up, shutdown and the wipe call it: the loopback bridge with its
// temp inbox, the Codex entry, the AI state, document cards and the disclosure queue.
import { removeChatGptEntry } from './connect';

export { codexConfigPath, faceKey, mergeCodexServer, removeCodexServer } from './codex';
export { runUninstallCleanup, removeChatGptEntry, registerAiConnectIpc, handleAiConnect, buildAiState, UNINSTALL_CLEANUP_FLAG } from './connect';
export { openMatterForAi, takePendingMatter } from './pending-matter';
export { removeAddinTrust } from './legacy-addin';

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

export { endFolderRequestOnWindowClose, registerLibraryFolderIpc, folderRecord } from './folder-requests';
export { endCommittedFolderRequests } from './folder-status';

// ---- erasing all data ---------------------------------------------------------------------------

export { wipeCommittingTmps, removeCommittingTmpsLocked } from './save-recovery';

/** Resets the AI connection settings and removes our own Codex section; "ai-connection" when either fails. */
export function wipeAiConnection(reset: () => boolean): string[] {
  let ok = true;
  try {
    ok = reset();
  } catch {
    ok = false;
  }
  try {
    // Only a section that names our own launch paths goes; the user's other servers stay.
    if (!removeChatGptEntry().ok) ok = false;
  } catch {
    ok = false;
  }
  return ok ? [] : ['ai-connection'];
}
