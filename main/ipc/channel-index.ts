// The one table of the page's channels: every channel the main process serves or pushes, its
// kind, the area that does the work behind it, and the registration group that puts it in place.

export type ServedKind = 'invoke' | 'send';

/**
 * Registration groups, in the order in which they are registered: the window, quit and engine
 * status listeners; the main module's first and second tables; then the module registrars.
 */
export const REGISTRATION_ORDER = [
  'window-quit-status',
  'first-table',
  'second-table',
  'registerMattersIpc',
  'matters-replacements',
  'registerFinishedInfoIpc',
  'registerSharedPickerIpc',
  'registerSharedConnectIpc',
  'registerCollisionIpc',
  'registerHandoverIpc',
  'registerSharedDeleteIpc',
  'registerRestoreIpc',
  'registerAiNotesIpc',
  'registerAiActivityIpc',
  'registerHelpVideoIpc',
  'registerLibraryFolderIpc',
  'registerOpenPelmoraIpc',
  'replacement-queue',
] as const;

export type RegistrationGroup = (typeof REGISTRATION_ORDER)[number];

export interface ServedChannel {
  channel: string;
  kind: ServedKind;
  /** The area whose work answers the channel. */
  area: string;
  group: RegistrationGroup;
}

export type PushTarget = 'window' | 'window-after-ready' | 'asking-page';

export interface PushedChannel {
  channel: string;
  to: PushTarget;
  area: string;
}

function rows(group: RegistrationGroup, area: string, kind: ServedKind, names: string): ServedChannel[] {
  return names
    .split(/\s+/)
    .filter(Boolean)
    .map((channel) => ({ channel, kind, area, group }));
}

export const SERVED_CHANNELS: readonly ServedChannel[] = [
  ...rows('window-quit-status', 'window', 'send', 'win:minimize win:maximize win:close'),
  ...rows('window-quit-status', 'window', 'invoke', 'win:isMaximized'),
  ...rows('window-quit-status', 'quit', 'send', 'app:busyState app:quit-confirmed app:quit-cancelled'),
  ...rows('window-quit-status', 'engine-status', 'invoke', 'engine:status'),

  ...rows(
    'first-table',
    'engine-channel',
    'invoke',
    'engine:call engine:confirm-cancel engine:cancel engine:retry engine:openVcRuntimePage engine:restartApp engine:repairSidecar engine:active-jobs',
  ),
  ...rows('first-table', 'updates', 'invoke', 'update:check update:state update:install update:dismiss update:takeReveal'),
  ...rows('first-table', 'ai-connect', 'invoke', 'ai:connect ai:state'),
  ...rows(
    'first-table',
    'dictionaries',
    'invoke',
    'dict:list dict:save dict:delete dict:export dict:import dict:importEntries dict:rememberInDefault dict:addEntry dict:removeEntry',
  ),
  ...rows('first-table', 'diagnostics', 'send', 'diag:event diag:error'),
  ...rows('first-table', 'diagnostics', 'invoke', 'diag:config diag:export diag:openFolder diag:clear'),
  ...rows(
    'first-table',
    'reports',
    'invoke',
    'report:capture report:next report:offered report:preview report:send report:decline report:save report:sentBody report:autoSentList report:ackAutoSent report:engineOpen report:engineShown',
  ),
  ...rows('first-table', 'feedback', 'invoke', 'feedback:send feedback:mail feedback:signature'),
  ...rows('first-table', 'usage', 'invoke', 'usage:state usage:set usage:event'),
  ...rows('first-table', 'audit', 'invoke', 'audit:recordAnonymize audit:list audit:impact audit:verify audit:openFolder audit:export'),
  ...rows('first-table', 'model-lab', 'invoke', 'lab:models lab:detect lab:compare lab:extractDocx'),
  ...rows('first-table', 'logs', 'invoke', 'logs:buffer logs:clear logs:openFolder logs:files logs:read'),
  ...rows('first-table', 'dialogs', 'invoke', 'dialog:openFiles dialog:openFolderFiles dialog:scanFolderPath dialog:openOne dialog:openDirectory'),
  ...rows('first-table', 'files', 'invoke', 'fs:ensureDir fs:readText fs:writeText fs:readAudio fs:readImage fs:copyFileText'),
  ...rows('first-table', 'shell', 'invoke', 'shell:revealItem shell:openPath shell:openExternal result:openOutput'),
  ...rows('first-table', 'external', 'invoke', 'shell:registerContextMenu shell:unregisterContextMenu shell:contextMenuStatus'),
  ...rows('first-table', 'external', 'send', 'shell:externalReady'),
  ...rows('first-table', 'settings', 'invoke', 'settings:get settings:set'),
  ...rows('first-table', 'onboarding', 'invoke', 'onboarding:get onboarding:noteSaved onboarding:set onboarding:bridgePerson'),
  ...rows('first-table', 'app', 'invoke', 'whatsnew:state app:info app:relaunch storage:usage clipboard:readText'),
  ...rows('first-table', 'wipe', 'invoke', 'data:wipeAll'),
  ...rows(
    'first-table',
    'models',
    'invoke',
    'models:status models:repairDetection models:download models:downloadWhisper models:downloadDiarization models:openFolder sidecar:status sidecar:ensure',
  ),
  ...rows('first-table', 'provisioning', 'invoke', 'models:repair models:makeDetectionAvailable models:chooseDetection models:switchSpeech audio:ensureModel'),
  ...rows('first-table', 'media', 'invoke', 'media:token media:release'),

  ...rows('second-table', 'dialogs', 'invoke', 'dialog:saveFile'),
  ...rows('second-table', 'sessions', 'invoke', 'sessions:list sessions:delete workItem:remove matter:delete'),
  ...rows('second-table', 'review-drafts', 'invoke', 'reviewDraft:save reviewDraft:get reviewDraft:clear reviewDraft:list reviewDraft:scopes'),
  ...rows('second-table', 'never-hide', 'invoke', 'neverHide:set neverHide:clear'),
  ...rows('second-table', 'matter-views', 'invoke', 'matters:safeText matters:setPdfView matters:getPdfView matters:ofDoc matters:updateDocs'),
  ...rows(
    'second-table',
    'items',
    'invoke',
    'items:document items:labels items:previewOriginal items:previewCopy items:safeText items:createLabelsCopy',
  ),

  ...rows(
    'registerMattersIpc',
    'matter-operations',
    'invoke',
    `matters:list matters:get matters:adoptIntoNew matters:setAi matters:remove matters:documents
     matters:labels matters:setNeverHide matters:clearNeverHide matters:retryMove matters:suggestFor matters:suggestName
     matters:folderFor matters:syncedFolder matters:folderOnSharedDrive matters:intakeCheck matters:setVersionOf
     history:list history:remove history:discardUnfinished history:setAutoDelete history:moveToMatter history:locateSource
     history:chooseSource history:makeIntoMatter handout:check handout:showInFolder handout:copy handout:ackReplaced handout:open
     matters:retryDelete matters:forgetDelete matters:scan matters:connectFolder matters:dropCheck matters:folderSummary
     matters:importExternal matters:addFolder matters:moveDocument matters:previewOriginal matters:previewCopy
     matters:revealArriving matters:removeFromMatter matters:leaveOutFolder matters:putBack matters:leftOut matters:deletePlan
     matters:deleteFolderMatter matters:retryRemovedCopies matters:export matters:pickArchive matters:import matters:rebindFolder
     matters:pickOriginal`,
  ),
  ...rows('registerMattersIpc', 'matter-operations', 'send', 'handout:startDrag'),
  // First registered by the matters module, then replaced by the main module's own handlers.
  ...rows('matters-replacements', 'matter-operations', 'invoke', 'matters:create matters:update'),
  ...rows('registerFinishedInfoIpc', 'engine-channel', 'invoke', 'review:finishedInfo'),
  ...rows('registerSharedPickerIpc', 'shared-membership', 'invoke', 'shared:suggestRoots shared:listFolder shared:addMatters'),
  ...rows('registerSharedConnectIpc', 'shared-membership', 'invoke', 'shared:stopWaiting shared:dismissNote shared:makeNewMatterHere'),
  ...rows('registerCollisionIpc', 'shared-membership', 'invoke', 'shared:continueAsNewMatter'),
  ...rows(
    'registerHandoverIpc',
    'shared-membership',
    'invoke',
    'shared:offer shared:withdraw shared:accept shared:decline shared:askToProcess shared:dismissAsk shared:dismissHandover shared:handoverCandidates shared:people shared:unfinished',
  ),
  ...rows('registerSharedDeleteIpc', 'shared-membership', 'invoke', 'shared:removeForMe shared:deleteForEveryone shared:profileHasShared'),
  ...rows(
    'registerRestoreIpc',
    'restore',
    'invoke',
    'restore:guess restore:samples restore:text restore:versions restore:setVersionOf restore:detect restore:saveAs restore:read restore:aiAnswer restore:recordFlow restore:revealRecord restore:aiRetryTables restore:aiRetry matters:restored',
  ),
  ...rows('registerAiNotesIpc', 'ai-link', 'invoke', 'aiNotes:list aiNotes:view aiNotes:trash aiNotes:emptyTrash aiCards:list aiCards:delete'),
  ...rows('registerAiActivityIpc', 'ai-link', 'invoke', 'aiActivity:list'),
  ...rows('registerHelpVideoIpc', 'help-video', 'invoke', 'helpVideo:origin helpVideo:subs'),
  ...rows(
    'registerLibraryFolderIpc',
    'ai-link',
    'invoke',
    'aiFolder:current aiFolder:review aiFolder:cancel aiFolder:choose aiFolder:create aiFolder:add aiFolder:runDone aiFolder:runStarted',
  ),
  ...rows('registerOpenPelmoraIpc', 'ai-link', 'invoke', 'ai:pendingMatter'),
  ...rows('replacement-queue', 'matter-views', 'invoke', 'matters:retryReplacements matters:pendingReplacements'),
];

function pushes(to: PushTarget, area: string, names: string): PushedChannel[] {
  return names
    .split(/\s+/)
    .filter(Boolean)
    .map((channel) => ({ channel, to, area }));
}

export const PUSHED_CHANNELS: readonly PushedChannel[] = [
  ...pushes('window', 'engine-status', 'engine:status'),
  ...pushes('window', 'engine-events', 'engine:progress'),
  ...pushes('window', 'window', 'logs:line win:maximized'),
  ...pushes('window', 'model-lab', 'lab:progress'),
  ...pushes('window', 'quit', 'app:confirm-quit app:confirm-quit-close'),
  ...pushes('window-after-ready', 'external', 'app:navigate app:anonymizeExternal'),
  ...pushes('window', 'registry-notice', 'registry:changed'),
  ...pushes('window', 'matter-operations', 'matters:scanProgress'),
  ...pushes('window', 'reports', 'report:queued report:autoSent'),
  ...pushes('window', 'updates', 'update:state update:reveal'),
  ...pushes('asking-page', 'models', 'models:progress models:whisperProgress models:diarProgress sidecar:progress'),
  ...pushes('asking-page', 'provisioning', 'audio:modelProgress'),
  ...pushes('window-after-ready', 'ai-link', 'ai:openMatter'),
  ...pushes('window', 'ai-link', 'aiFolder:request aiFolder:ended library:saved library:saveFailed'),
];

/** Served channels answered only for the main window's own page. */
export const SENDER_CHECKED = ['clipboard:readText', 'onboarding:bridgePerson'] as const;

/** The two channels that serve requests and also push. */
export const INVOKE_AND_PUSH = ['engine:status', 'update:state'] as const;
