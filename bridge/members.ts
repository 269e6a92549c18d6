// Every member of `window.pii`: its kind, the parameters that travel, and its channel where the
// naming rule does not give it. A namespaced request or one-way member `ns.name` uses `ns:name`;
// a subscription `ns.onEvent` listens to `ns:event`; top-level members always name their channel.

export type Shape = (args: readonly unknown[]) => unknown[];

/**
 * The only kind that may carry a `shape`. `travellingArgs` looks for one on requests alone, so
 * one-way and progress members always send a plain positional copy.
 */
export interface RequestSpec {
  /**
   * The literal tag by which `channelOf` and `travellingArgs` narrow the union. Fields that exist
   * on one kind only, such as `shape`, can be read only after it is checked.
   */
  readonly kind: 'request';
  /**
   * Position is what counts: name number i stands for `args[i]`, and the length of the list fixes
   * how many values travel. Appending a name sends one more value; swapping two names does not
   * swap the values.
   */
  readonly params: readonly string[];
  /**
   * Wins over the naming rule in `channelOf`. Without it, the keys in `NAMESPACES` make up the
   * channel, so renaming a key also renames the channel.
   */
  readonly channel?: string;
  /**
   * Replaces the positional copy completely: it receives the raw arguments, and its result is the
   * travelling list. `params` is then not consulted, so the two must be kept in step by hand.
   */
  readonly shape?: Shape;
}

export interface OneWaySpec {
  readonly kind: 'oneway';
  readonly params: readonly string[];
  readonly channel?: string;
}

/** `first`: the push's first value; `none`: no argument at all; `text`: only a text value, else no call. */
export type PayloadRule = 'first' | 'none' | 'text';

/**
 * Carries no `params`, and `travellingArgs` does not accept this kind, so passing one there fails
 * to compile.
 */
export interface SubscriptionSpec {
  readonly kind: 'subscription';
  /**
   * Needed wherever the event's channel departs from the rule. `onConfirmQuit` in `app` would give
   * `app:confirmQuit`, while its entry names `app:confirm-quit`.
   */
  readonly channel?: string;
  readonly payload: PayloadRule;
}

/**
 * Joins two channels: the call itself uses `namespace:member`, and its messages use
 * `progressChannel`. There is no `channel` field, so the call's own channel cannot be overridden.
 */
export interface ProgressSpec {
  readonly kind: 'progress';
  readonly params: readonly string[];
  /**
   * Not unique to a member: `download`, `makeDetectionAvailable`, `repairDetection` and
   * `chooseDetection` all name `models:progress`, so the channel alone does not tell whose
   * progress a message reports.
   */
  readonly progressChannel: string;
  /** The one parameter whose value a progress message's `component` must equal. */
  readonly filterBy?: string;
}

/**
 * A new kind added here falls through to the `namespace:member` rule at the end of `channelOf`
 * unless it gets a branch there.
 */
export type MemberSpec = RequestSpec | OneWaySpec | SubscriptionSpec | ProgressSpec;

/**
 * Sets no channel, so `get: req('id')` under `matters` resolves to `matters:get` and sends one
 * value.
 */
const req = (...params: string[]): RequestSpec => ({ kind: 'request', params });
/**
 * The channel comes first and the parameter names follow. Forgetting the channel would compile,
 * turning the first parameter name into the channel and sending one value fewer.
 */
const reqAt = (channel: string, ...params: string[]): RequestSpec => ({ kind: 'request', params, channel });
/**
 * The names document the call, while `shape` alone decides what travels.
 */
const shaped = (shape: Shape, ...params: string[]): RequestSpec => ({ kind: 'request', params, shape });
/**
 * With no names the travelling list is empty: whatever is passed to `win.minimize`, nothing of it
 * is sent.
 */
const send = (...params: string[]): OneWaySpec => ({ kind: 'oneway', params });
const sendAt = (channel: string, ...params: string[]): OneWaySpec => ({ kind: 'oneway', params, channel });
/**
 * One object shared by every entry that says `on`, so nothing specific to one member may be put on
 * it. An entry with a different payload or channel needs an object of its own.
 */
const on: SubscriptionSpec = { kind: 'subscription', payload: 'first' };
/**
 * The payload rule falls back to `first`; an event that must reach its listener without a value
 * has to say `none`.
 */
const onAt = (channel: string, payload: PayloadRule = 'first'): SubscriptionSpec => ({ kind: 'subscription', channel, payload });
/**
 * Leaves `filterBy` unset. `sidecar.ensure` adds it by spreading this result into a new object.
 */
const progress = (progressChannel: string, ...params: string[]): ProgressSpec => ({ kind: 'progress', params, progressChannel });

// ---- the shaping rules ----------------------------------------------------------------------

/** An absent argument takes the default; null, 0 and false travel as given. */
function orDefault(v: unknown, d: unknown): unknown {
  // The strict comparison matters: `??` would also replace null, and `||` would replace 0 and
  // false as well, so a caller could no longer send a threshold of 0 or switch `patterns` off.
  return v === undefined ? d : v;
}

/**
 * Shared by `labDetect` and `labCompare`, so a single detection and a comparison start from the
 * same threshold when the page gives none.
 */
const DETECT_THRESHOLD = 0.3;

/**
 * `satisfies` checks every entry against `Shape` yet keeps the exact keys, so a misspelt `SHAPES`
 * name in the tables below fails to compile. A plain `Record<string, Shape>` annotation would
 * accept any name.
 */
export const SHAPES = {
  // A call with only a name still sends two values: `call('x')` becomes `['x', {}]`. The empty
  // object is made afresh for each call.
  engineCall: (a: readonly unknown[]) => [a[0], orDefault(a[1], {})],
  // The list has five places in every case. `detect('m', 't')` becomes `['m', 't', 0.3, true,
  // undefined]`: threshold and patterns get defaults, while absent labels stay absent.
  labDetect: (a: readonly unknown[]) => [a[0], a[1], orDefault(a[2], DETECT_THRESHOLD), orDefault(a[3], true), a[4]],
  // The first two places are the text and then the model ids, the reverse of `labDetect`, where
  // the model id leads. The rules look alike, but their arguments are not interchangeable.
  labCompare: (a: readonly unknown[]) => [a[0], a[1], orDefault(a[2], DETECT_THRESHOLD), orDefault(a[3], true), a[4]],
  // The confirmation counts only as the literal `true`; 1, `'true'` or an absent value all travel
  // as false, so a merely truthy value never confirms deleting notes.
  mattersSetAi: (a: readonly unknown[]) => [a[0], a[1], a[2] === true],
  /** The optional last value travels only when the page gave one; a null one travels. */
  mattersPreviewCopy: (a: readonly unknown[]) => (a[2] === undefined ? [a[0], a[1]] : [a[0], a[1], a[2]]),
  // Same rule as `mattersPreviewCopy`, one place earlier because no matter id leads. `('7')` gives
  // `['7']` and `('7', null)` gives `['7', null]`; the positional copy would give `['7',
  // undefined]`, a list of two.
  itemsPreviewCopy: (a: readonly unknown[]) => (a[1] === undefined ? [a[0]] : [a[0], a[1]]),
  // What travels is a real boolean in every case; an absent or merely truthy value becomes false.
  usageState: (a: readonly unknown[]) => [a[0] === true],
  // An allow-list: a value other than these three exact strings travels as null, so `'ON'` or
  // `true` is not passed on as a choice.
  usageSet: (a: readonly unknown[]) => [a[0] === 'on' || a[0] === 'basic' || a[0] === 'off' ? a[0] : null],
} satisfies Record<string, Shape>;

// ---- the members ------------------------------------------------------------------------------

/** Top-level members that talk to the main process; `platform`, `isMac` and `getPathForFile` are local. */
export const TOP_LEVEL = {
  onRegistryChanged: onAt('registry:changed', 'none'),
  wipeAllData: reqAt('data:wipeAll'),
  appInfo: reqAt('app:info'),
  openFiles: reqAt('dialog:openFiles', 'filters'),
  openOne: reqAt('dialog:openOne', 'filters'),
  openDirectory: reqAt('dialog:openDirectory'),
  pickFolder: reqAt('dialog:openFolderFiles'),
  scanFolderPath: reqAt('dialog:scanFolderPath', 'dirPath', 'scanOpts'),
  saveFile: reqAt('dialog:saveFile', 'opts'),
  ensureDir: reqAt('fs:ensureDir', 'dir'),
  readText: reqAt('fs:readText', 'p'),
  writeText: reqAt('fs:writeText', 'p', 'content'),
  copyFileText: reqAt('fs:copyFileText', 'p', 'opts'),
  readAudio: reqAt('fs:readAudio', 'p'),
  readImage: reqAt('fs:readImage', 'p'),
  revealItem: reqAt('shell:revealItem', 'p'),
  openPath: reqAt('shell:openPath', 'p'),
  openExternal: reqAt('shell:openExternal', 'url'),
  openOutput: reqAt('result:openOutput', 'p'),
  clipboardText: reqAt('clipboard:readText'),
  mediaToken: reqAt('media:token', 'p'),
  mediaRelease: reqAt('media:release', 'url'),
} as const satisfies Record<string, MemberSpec>;

/**
 * Both levels of keys are significant, since `channelOf` builds channels from them. An entry names
 * its own channel where the rule would miss it: `whatsNew.state` would give `whatsNew:state`, with
 * a capital N, but uses `whatsnew:state`. `as const satisfies` checks each entry while keeping its
 * literal type.
 */
export const NAMESPACES = {
  win: {
    minimize: send(),
    maximize: send(),
    close: send(),
    isMaximized: req(),
    onMaximized: on,
  },
  app: {
    reportBusy: sendAt('app:busyState', 'busy'),
    onConfirmQuit: onAt('app:confirm-quit'),
    onConfirmQuitClose: onAt('app:confirm-quit-close', 'none'),
    confirmQuit: sendAt('app:quit-confirmed'),
    cancelQuit: sendAt('app:quit-cancelled'),
    relaunch: req(),
  },
  shell: {
    registerContextMenu: req('label'),
    unregisterContextMenu: req(),
    contextMenuStatus: req(),
    externalReady: send(),
    onNavigate: onAt('app:navigate'),
    onAnonymizeExternal: onAt('app:anonymizeExternal'),
  },
  engine: {
    status: req(),
    call: shaped(SHAPES.engineCall, 'name', 'args'),
    cancel: req(),
    retry: req(),
    openVcRuntimePage: req(),
    restartApp: req(),
    repairSidecar: req(),
    confirmCancel: reqAt('engine:confirm-cancel'),
    activeJobs: reqAt('engine:active-jobs'),
    onStatus: on,
    onProgress: on,
  },
  lab: {
    models: req(),
    detect: shaped(SHAPES.labDetect, 'modelId', 'text', 'threshold', 'patterns', 'labels'),
    compare: shaped(SHAPES.labCompare, 'text', 'modelIds', 'threshold', 'patterns', 'labelsByModel'),
    extractDocx: req('p'),
    onProgress: on,
  },
  logs: {
    buffer: req(),
    clear: req(),
    files: req(),
    read: req('p'),
    openFolder: req(),
    onLine: on,
  },
  models: {
    status: req(),
    openFolder: req(),
    repair: req('type'),
    download: progress('models:progress'),
    makeDetectionAvailable: progress('models:progress'),
    repairDetection: progress('models:progress'),
    chooseDetection: progress('models:progress', 'target'),
    downloadWhisper: progress('models:whisperProgress'),
    switchSpeech: progress('models:whisperProgress', 'target'),
    downloadDiarization: progress('models:diarProgress'),
  },
  sidecar: {
    status: req(),
    ensure: { ...progress('sidecar:progress', 'component'), filterBy: 'component' },
    onProgress: on,
  },
  audio: {
    ensureModel: progress('audio:modelProgress'),
  },
  matters: {
    list: req('f'),
    get: req('id'),
    create: req('a'),
    adoptIntoNew: req('a'),
    update: req('id', 'patch'),
    setAi: shaped(SHAPES.mattersSetAi, 'id', 'on', 'confirmedNotesDelete'),
    documents: req('id'),
    labels: req('id'),
    restored: req('matterId'),
    setPdfView: req('matterId', 'v'),
    getPdfView: req('matterId'),
    ofDoc: req('sessionId', 'docId'),
    updateDocs: req('matterId', 'docIds'),
    setNeverHide: req('id', 'v'),
    clearNeverHide: req('id', 'v'),
    setVersionOf: req('itemId', 'olderItemId'),
    previewOriginal: req('id', 'ref'),
    previewCopy: shaped(SHAPES.mattersPreviewCopy, 'id', 'itemId', 'want'),
    safeText: req('id', 'itemId'),
    revealArriving: req('id', 'outputPath'),
    retryMove: req('id'),
    retryReplacements: req(),
    pendingReplacements: req(),
    dropCheck: req('paths'),
    folderSummary: req('path'),
    suggestFor: req('paths'),
    suggestName: req('paths'),
    folderFor: req('name', 'parent'),
    syncedFolder: req('folder'),
    folderOnSharedDrive: req('folder'),
    connectFolder: req('a'),
    intakeCheck: req('matterId', 'paths'),
    importExternal: req('matterId', 'paths', 'toRel', 'opts'),
    scan: req('id'),
    onScanProgress: on,
    addFolder: req('id', 'rel'),
    moveDocument: req('id', 'ref', 'toRel', 'opts'),
    removeFromMatter: req('id', 'ref'),
    leaveOutFolder: req('id', 'rel'),
    putBack: req('id', 'ref'),
    leftOut: req('id'),
    remove: req('id', 'deleteFiles', 'opts'),
    retryDelete: req('token', 'matterId'),
    forgetDelete: req('token'),
    deletePlan: req('id'),
    deleteFolderMatter: req('id', 'opts'),
    retryRemovedCopies: req('id'),
    export: req('id', 'passphrase'),
    pickArchive: req(),
    import: req('path', 'passphrase', 'opts'),
    rebindFolder: req('id'),
    pickOriginal: req('itemId'),
  },
  history: {
    list: req('f'),
    remove: req('itemId', 'from'),
    discardUnfinished: req('rows'),
    setAutoDelete: req('days'),
    moveToMatter: req('itemId', 'matterId', 'opts'),
    locateSource: req('itemId'),
    chooseSource: req('itemId'),
    makeIntoMatter: req('itemId', 'a'),
  },
  handout: {
    check: req('outputIds', 'opts'),
    showInFolder: req('outputIds', 'opts'),
    startDrag: send('outputIds', 'opts'),
    copy: req('outputIds', 'opts'),
    ackReplaced: req('outputId'),
    open: req('outputId', 'opts'),
  },
  items: {
    createLabelsCopy: req('itemId'),
    document: req('itemId'),
    labels: req('itemId'),
    safeText: req('itemId'),
    previewOriginal: req('itemId'),
    previewCopy: shaped(SHAPES.itemsPreviewCopy, 'itemId', 'which'),
  },
  sessions: {
    list: req(),
    delete: req('id'),
  },
  neverHide: {
    set: req('matterId', 'v'),
    clear: req('matterId', 'v'),
  },
  review: {
    finishedInfo: req('args'),
  },
  reviewDraft: {
    save: req('key', 'draft'),
    get: req('key'),
    clear: req('key'),
    list: req(),
    scopes: req('sessionId'),
  },
  shared: {
    suggestRoots: req(),
    listFolder: req('path'),
    addMatters: req('paths'),
    stopWaiting: req('matterId'),
    dismissNote: req('matterId'),
    makeNewMatterHere: req('target'),
    continueAsNewMatter: req('matterId'),
    offer: req('matterId', 'toDevice'),
    withdraw: req('matterId', 'offerId'),
    accept: req('matterId', 'offerId'),
    decline: req('matterId', 'offerId'),
    askToProcess: req('matterId'),
    dismissAsk: req('matterId', 'device', 'at'),
    dismissHandover: req('matterId'),
    handoverCandidates: req('matterId'),
    people: req('matterId'),
    profileHasShared: req(),
    unfinished: req('matterId'),
    removeForMe: req('matterId'),
    deleteForEveryone: req('matterId'),
  },
  restore: {
    guess: req('input'),
    samples: req('sessionId', 'labels', 'max'),
    text: req('sessionId', 'text'),
    versions: req('matterId', 'answerId'),
    setVersionOf: req('matterId', 'answerId', 'olderAnswerId'),
    detect: req('items'),
    saveAs: req('sessionId', 'text'),
    read: req('flow'),
    aiAnswer: req('flow'),
    recordFlow: req('matterId', 'recordId'),
    revealRecord: req('matterId', 'recordId'),
    aiRetryTables: req('flow'),
    aiRetry: req('flow', 'sessionId'),
  },
  library: {
    onSaved: on,
    onSaveFailed: on,
  },
  ai: {
    connect: req('args'),
    state: req(),
    pendingMatter: req(),
    onOpenMatter: { kind: 'subscription', payload: 'text' } as SubscriptionSpec,
  },
  aiFolder: {
    current: req(),
    review: req('id'),
    cancel: req('id'),
    choose: req('id'),
    create: req('id', 'input'),
    add: req('id'),
    runDone: req('id', 'awaiting'),
    runStarted: req('id', 'batchIds'),
    onEnded: on,
    onRequest: on,
  },
  aiNotes: {
    list: req('matterId'),
    view: req('matterId', 'noteId', 'opts'),
    trash: req('matterId', 'noteId'),
    emptyTrash: req('matterId'),
  },
  aiCards: {
    list: req('matterId', 'opts'),
    delete: req('matterId', 'documentId'),
  },
  aiActivity: {
    list: req('matterId'),
  },
  settings: {
    get: req(),
    set: req('patch'),
  },
  onboarding: {
    get: req(),
    noteSaved: req(),
    set: req('patch'),
    bridgePerson: req('session', 'docId'),
  },
  whatsNew: {
    state: reqAt('whatsnew:state'),
  },
  helpVideo: {
    origin: req(),
    subs: req('id', 'version', 'lang'),
  },
  storage: {
    usage: req(),
  },
  update: {
    check: req(),
    state: req(),
    install: req(),
    dismiss: req('version'),
    onState: on,
    takeReveal: req(),
    onReveal: on,
  },
  dict: {
    list: req(),
    save: req('d'),
    delete: req('id'),
    export: req('id', 'path'),
    import: req('path'),
    importEntries: req('path'),
    rememberInDefault: req('category', 'name', 'value'),
    addEntry: req('id', 'value'),
    removeEntry: req('id', 'value'),
  },
  diag: {
    event: send('area', 'event', 'ctx'),
    error: send('area', 'code', 'ctx'),
    config: req(),
    exportBundle: reqAt('diag:export'),
    openFolder: req(),
    clear: req(),
  },
  report: {
    capture: req('input'),
    next: req(),
    offered: req('id'),
    engineOpen: req('cause'),
    engineShown: req('id'),
    preview: req('id', 'note', 'email'),
    send: req('id', 'digest', 'enableAuto'),
    decline: req('id'),
    save: req('id', 'digest'),
    sentBody: req('id'),
    autoSentList: req(),
    ackAutoSent: req('id'),
    onQueued: { kind: 'subscription', payload: 'none' } as SubscriptionSpec,
    onAutoSent: on,
  },
  feedback: {
    send: req('text', 'email'),
    mail: req('text', 'email', 'continuedNote'),
    signature: req(),
  },
  usage: {
    state: shaped(SHAPES.usageState, 'firstRun'),
    set: shaped(SHAPES.usageSet, 'choice'),
    event: req('name', 'fields'),
  },
  audit: {
    list: req('limit'),
    impact: req(),
    verify: req(),
    openFolder: req(),
    exportCsv: reqAt('audit:export'),
    recordAnonymize: req('input'),
  },
} as const satisfies Record<string, Record<string, MemberSpec>>;

/** The channel that a namespaced member uses: its own where the table names one, else the rule's. */
export function channelOf(namespace: string, member: string, spec: MemberSpec): string {
  // Comes first because a progress spec has no `channel` to read in the next test.
  // `models.download` gives `models:download` here; its `models:progress` channel is only for the
  // messages.
  if (spec.kind === 'progress') return `${namespace}:${member}`;
  // A named channel returns before the name check below, so that check applies only to
  // subscriptions relying on the rule.
  if (spec.channel) return spec.channel;
  if (spec.kind === 'subscription') {
    // Requiring a capital after `on` rejects names such as `once`, and guarantees that the slice
    // below is not empty, which the `event[0]!` assertion relies on.
    if (!/^on[A-Z]/.test(member)) throw new Error(`subscription ${namespace}.${member} must be named on…`);
    const event = member.slice(2);
    // Only the first letter is lowered; inner capitals stay. `onSaveFailed` in `library` becomes
    // `SaveFailed` and then `library:saveFailed`.
    return `${namespace}:${event[0]!.toLowerCase()}${event.slice(1)}`;
  }
  // Requests and one-way members without a channel end here, with the member name unchanged.
  return `${namespace}:${member}`;
}

/** The values that travel: exactly the named parameters (absent ones as absent), or the shaped list. */
export function travellingArgs(spec: RequestSpec | OneWaySpec | ProgressSpec, args: readonly unknown[]): unknown[] {
  // The shape sees every argument given, even those beyond `params`, and must itself drop what
  // should not travel.
  if (spec.kind === 'request' && spec.shape) return spec.shape(args);
  // Walks the names, not the arguments, so the length is fixed. For `history.remove` with two
  // names, `('a')` gives `['a', undefined]` and `('a', 'b', 'c')` gives `['a', 'b']`.
  return spec.params.map((_, i) => args[i]);
}
