// The one table of the page's channels, as the members of `window.pii`: each member's kind, the
// parameters that travel, its channel where the naming rule does not give it, and the area that
// owns the work behind it. A namespaced request or one-way member `ns.name` uses `ns:name`; a
// subscription `ns.onEvent` listens to `ns:event`; top-level members always name their channel.
// The bridge builds `window.pii` from it, and the main process's channel index is made from it.

export type Shape = (args: readonly unknown[]) => unknown[];

/** The area whose work answers a channel or sends its pushes. */
interface Owned {
  /**
   * Optional because the small builders below leave it out; `space` or `own` fills it in, and
   * OwnedSpec demands it of the finished tables.
   */
  readonly owner?: string;
}

/**
 * Becomes one `invoke` channel in pageChannels. Its arguments pass through travellingArgs, by
 * `shape` when there is one and by `params` otherwise.
 */
export interface RequestSpec extends Owned {
  readonly kind: 'request';
  /**
   * For a request without a shape, the number of names sets how many values travel, and their
   * order is the order of the page's arguments.
   */
  readonly params: readonly string[];
  /**
   * Optional for a namespaced member, whose channel channelOf can derive. A top-level member has
   * no namespace to derive it from, so it must be set there.
   */
  readonly channel?: string;
  /**
   * When set, it receives the full argument list and its result travels in place of the list made
   * from `params`.
   */
  readonly shape?: Shape;
}

/**
 * Becomes one `send` channel. It has no shape, so its values are picked by `params` alone: an
 * absent one travels as undefined and a surplus one is dropped.
 */
export interface OneWaySpec extends Owned {
  readonly kind: 'oneway';
  readonly params: readonly string[];
  readonly channel?: string;
}

/** `first`: the push's first value; `none`: no argument at all; `text`: only a text value, else no call. */
export type PayloadRule = 'first' | 'none' | 'text';

/**
 * Becomes one `push` channel. It has no `params`, and travellingArgs does not accept it, because
 * nothing travels from the page here.
 */
export interface SubscriptionSpec extends Owned {
  readonly kind: 'subscription';
  /**
   * Needed where the name rule gives another channel: `app.onConfirmQuit` would derive
   * `app:confirmQuit`, while the table names `app:confirm-quit`.
   */
  readonly channel?: string;
  readonly payload: PayloadRule;
}

/**
 * One member that yields two channels: an `invoke` named after the member and a `push` on
 * `progressChannel`. There is no `channel` field, since channelOf names the request by namespace
 * and member.
 */
export interface ProgressSpec extends Owned {
  readonly kind: 'progress';
  readonly params: readonly string[];
  /**
   * Several members may name the same channel here, as `models.download` and
   * `models.repairDetection` do with `models:progress`; pageChannels lists it once.
   */
  readonly progressChannel: string;
  /** The one parameter whose value a progress message's `component` must equal. */
  readonly filterBy?: string;
}

/**
 * `kind` tells the variants apart. A new kind needs its own branch in pageChannels, where the last
 * `else` takes whatever is left as a progress member.
 */
export type MemberSpec = RequestSpec | OneWaySpec | SubscriptionSpec | ProgressSpec;

/** A member of the table: its owner is always named, by the member or by its group. */
type OwnedSpec = MemberSpec & { readonly owner: string };

/**
 * Takes parameter names only, so `req()` describes a request that sends no values, whatever the
 * page passes to it.
 */
const req = (...params: string[]): RequestSpec => ({ kind: 'request', params });
/**
 * The first string is the channel and not a parameter: `reqAt('dialog:saveFile', 'opts')` sends
 * one value.
 */
const reqAt = (channel: string, ...params: string[]): RequestSpec => ({ kind: 'request', params, channel });
/**
 * The names here describe the page's arguments; the list that travels is whatever `shape` returns,
 * so a change to one usually needs the matching change to the other.
 */
const shaped = (shape: Shape, ...params: string[]): RequestSpec => ({ kind: 'request', params, shape });
const send = (...params: string[]): OneWaySpec => ({ kind: 'oneway', params });
const sendAt = (channel: string, ...params: string[]): OneWaySpec => ({ kind: 'oneway', params, channel });
/**
 * A single object shared by many members, not a function. `space` and `own` spread it into a new
 * object when they add an owner, so one member's owner does not leak into another's.
 */
const on: SubscriptionSpec = { kind: 'subscription', payload: 'first' };
/**
 * The payload rule falls back to `first`, so a push without an argument has to say `none`.
 */
const onAt = (channel: string, payload: PayloadRule = 'first'): SubscriptionSpec => ({ kind: 'subscription', channel, payload });
/**
 * The first string names the push channel only. The request's channel comes from where the member
 * stands in the table.
 */
const progress = (progressChannel: string, ...params: string[]): ProgressSpec => ({ kind: 'progress', params, progressChannel });

/** One member owned by another area than its group's. */
const own = <S extends MemberSpec>(owner: string, spec: S): S & { readonly owner: string } => ({ ...spec, owner });

/** Members that one area owns; a member that names its own owner keeps it. */
function space<M extends Record<string, MemberSpec>>(owner: string, members: M): { readonly [K in keyof M]: M[K] & { readonly owner: string } } {
  // Filled in the order the members are written. That order matters later: the first member to
  // claim a push channel decides its owner.
  const out: Record<string, MemberSpec> = {};
  // In the engine group, `status` arrives from `own` with `engine-status` and is kept as it is,
  // while `call` has no owner and gets a copy carrying `engine-channel`. The members passed in are
  // not changed.
  for (const [name, spec] of Object.entries(members)) out[name] = spec.owner ? spec : { ...spec, owner };
  // The loop loses the exact keys and spec types, and the cast restores them. Its promise of an
  // owner holds because both branches above leave one on the member.
  return out as { readonly [K in keyof M]: M[K] & { readonly owner: string } };
}

// ---- the shaping rules ----------------------------------------------------------------------

/** An absent argument takes the default; null, 0 and false travel as given. */
function orDefault(v: unknown, d: unknown): unknown {
  // The test is for undefined alone, since `??` would also replace null. A threshold of 0
  // therefore stays 0.
  return v === undefined ? d : v;
}

/**
 * Shared by `labDetect` and `labCompare`, so both use the same value when the page leaves the
 * threshold out.
 */
const DETECT_THRESHOLD = 0.3;

/**
 * Each rule builds its list by position from the raw arguments, so the order of the values is part
 * of the contract with the receiving side. Arguments that a rule does not read do not travel.
 */
export const SHAPES = {
  // Calling with just a name 'x' sends ['x', {}], so the second place is filled even when the page
  // has no arguments to give.
  engineCall: (a: readonly unknown[]) => [a[0], orDefault(a[1], {})],
  // The list has five places: detect('m', 't') sends ['m', 't', 0.3, true, undefined]. An explicit
  // false for the fourth value stays false.
  labDetect: (a: readonly unknown[]) => [a[0], a[1], orDefault(a[2], DETECT_THRESHOLD), orDefault(a[3], true), a[4]],
  // Same defaults and places as `labDetect`, but by the table's names the text comes first here
  // and the model ids second.
  labCompare: (a: readonly unknown[]) => [a[0], a[1], orDefault(a[2], DETECT_THRESHOLD), orDefault(a[3], true), a[4]],
  // Only a real true counts as confirmation; 1, 'true' or an absent value travels as false.
  mattersSetAi: (a: readonly unknown[]) => [a[0], a[1], a[2] === true],
  /** The optional last value travels only when the page gave one; a null one travels. */
  mattersPreviewCopy: (a: readonly unknown[]) => (a[2] === undefined ? [a[0], a[1]] : [a[0], a[1], a[2]]),
  // The length of the list carries meaning: an absent second value sends one item, while a null
  // one sends two.
  itemsPreviewCopy: (a: readonly unknown[]) => (a[1] === undefined ? [a[0]] : [a[0], a[1]]),
  // Turns the argument into a strict boolean, so an absent or merely truthy value is sent as
  // false.
  usageState: (a: readonly unknown[]) => [a[0] === true],
  // Lets through the three exact words and sends null for anything else, so the list has one item
  // even for an unknown choice such as 'ON'.
  usageSet: (a: readonly unknown[]) => [a[0] === 'on' || a[0] === 'basic' || a[0] === 'off' ? a[0] : null],
} satisfies Record<string, Shape>;

// ---- the members ------------------------------------------------------------------------------

/** Top-level members that talk to the main process; `platform`, `isMac` and `getPathForFile` are local. */
export const TOP_LEVEL = {
  onRegistryChanged: own('registry-notice', onAt('registry:changed', 'none')),
  wipeAllData: own('wipe', reqAt('data:wipeAll')),
  appInfo: own('app', reqAt('app:info')),
  ...space('dialogs', {
    openFiles: reqAt('dialog:openFiles', 'filters'),
    openOne: reqAt('dialog:openOne', 'filters'),
    openDirectory: reqAt('dialog:openDirectory'),
    pickFolder: reqAt('dialog:openFolderFiles'),
    scanFolderPath: reqAt('dialog:scanFolderPath', 'dirPath', 'scanOpts'),
    saveFile: reqAt('dialog:saveFile', 'opts'),
  }),
  ...space('files', {
    ensureDir: reqAt('fs:ensureDir', 'dir'),
    readText: reqAt('fs:readText', 'p'),
    writeText: reqAt('fs:writeText', 'p', 'content'),
    copyFileText: reqAt('fs:copyFileText', 'p', 'opts'),
    readAudio: reqAt('fs:readAudio', 'p'),
    readImage: reqAt('fs:readImage', 'p'),
  }),
  ...space('shell', {
    revealItem: reqAt('shell:revealItem', 'p'),
    openPath: reqAt('shell:openPath', 'p'),
    openExternal: reqAt('shell:openExternal', 'url'),
    openOutput: reqAt('result:openOutput', 'p'),
  }),
  clipboardText: own('app', reqAt('clipboard:readText')),
  ...space('media', {
    mediaToken: reqAt('media:token', 'p'),
    mediaRelease: reqAt('media:release', 'url'),
  }),
} as const satisfies Record<string, OwnedSpec>;

/**
 * A group's key and a member's name together form the channel unless the member names one, so
 * renaming either changes the channel too. The order of members also counts: `models.download`
 * stands before `makeDetectionAvailable`, which is why `models` owns the `models:progress` push.
 * `satisfies` checks that each member has an owner while keeping the exact names for typed use.
 */
export const NAMESPACES = {
  win: space('window', {
    minimize: send(),
    maximize: send(),
    close: send(),
    isMaximized: req(),
    onMaximized: on,
  }),
  app: space('quit', {
    reportBusy: sendAt('app:busyState', 'busy'),
    onConfirmQuit: onAt('app:confirm-quit'),
    onConfirmQuitClose: onAt('app:confirm-quit-close', 'none'),
    confirmQuit: sendAt('app:quit-confirmed'),
    cancelQuit: sendAt('app:quit-cancelled'),
    relaunch: own('app', req()),
  }),
  shell: space('external', {
    registerContextMenu: req('label'),
    unregisterContextMenu: req(),
    contextMenuStatus: req(),
    externalReady: send(),
    onNavigate: onAt('app:navigate'),
    onAnonymizeExternal: onAt('app:anonymizeExternal'),
  }),
  engine: space('engine-channel', {
    status: own('engine-status', req()),
    call: shaped(SHAPES.engineCall, 'name', 'args'),
    cancel: req(),
    retry: req(),
    openVcRuntimePage: req(),
    restartApp: req(),
    repairSidecar: req(),
    confirmCancel: reqAt('engine:confirm-cancel'),
    activeJobs: reqAt('engine:active-jobs'),
    onStatus: own('engine-status', on),
    onProgress: own('engine-events', on),
  }),
  lab: space('model-lab', {
    models: req(),
    detect: shaped(SHAPES.labDetect, 'modelId', 'text', 'threshold', 'patterns', 'labels'),
    compare: shaped(SHAPES.labCompare, 'text', 'modelIds', 'threshold', 'patterns', 'labelsByModel'),
    extractDocx: req('p'),
    onProgress: on,
  }),
  logs: space('logs', {
    buffer: req(),
    clear: req(),
    files: req(),
    read: req('p'),
    openFolder: req(),
    onLine: own('window', on),
  }),
  models: space('models', {
    status: req(),
    openFolder: req(),
    repair: own('provisioning', req('type')),
    download: progress('models:progress'),
    makeDetectionAvailable: own('provisioning', progress('models:progress')),
    repairDetection: progress('models:progress'),
    chooseDetection: own('provisioning', progress('models:progress', 'target')),
    downloadWhisper: progress('models:whisperProgress'),
    switchSpeech: own('provisioning', progress('models:whisperProgress', 'target')),
    downloadDiarization: progress('models:diarProgress'),
  }),
  sidecar: space('models', {
    status: req(),
    ensure: { ...progress('sidecar:progress', 'component'), filterBy: 'component' },
    onProgress: on,
  }),
  audio: space('provisioning', {
    ensureModel: progress('audio:modelProgress'),
  }),
  matters: space('matter-operations', {
    list: req('f'),
    get: req('id'),
    create: req('a'),
    adoptIntoNew: req('a'),
    update: req('id', 'patch'),
    setAi: shaped(SHAPES.mattersSetAi, 'id', 'on', 'confirmedNotesDelete'),
    documents: req('id'),
    labels: req('id'),
    restored: own('restore', req('matterId')),
    setPdfView: own('matter-views', req('matterId', 'v')),
    getPdfView: own('matter-views', req('matterId')),
    ofDoc: own('matter-views', req('sessionId', 'docId')),
    updateDocs: own('matter-views', req('matterId', 'docIds')),
    setNeverHide: req('id', 'v'),
    clearNeverHide: req('id', 'v'),
    setVersionOf: req('itemId', 'olderItemId'),
    previewOriginal: req('id', 'ref'),
    previewCopy: shaped(SHAPES.mattersPreviewCopy, 'id', 'itemId', 'want'),
    safeText: own('matter-views', req('id', 'itemId')),
    revealArriving: req('id', 'outputPath'),
    retryMove: req('id'),
    retryReplacements: own('matter-views', req()),
    pendingReplacements: own('matter-views', req()),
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
  }),
  history: space('matter-operations', {
    list: req('f'),
    remove: req('itemId', 'from'),
    discardUnfinished: req('rows'),
    setAutoDelete: req('days'),
    moveToMatter: req('itemId', 'matterId', 'opts'),
    locateSource: req('itemId'),
    chooseSource: req('itemId'),
    makeIntoMatter: req('itemId', 'a'),
  }),
  handout: space('matter-operations', {
    check: req('outputIds', 'opts'),
    showInFolder: req('outputIds', 'opts'),
    startDrag: send('outputIds', 'opts'),
    copy: req('outputIds', 'opts'),
    ackReplaced: req('outputId'),
    open: req('outputId', 'opts'),
  }),
  items: space('items', {
    createLabelsCopy: req('itemId'),
    document: req('itemId'),
    labels: req('itemId'),
    safeText: req('itemId'),
    previewOriginal: req('itemId'),
    previewCopy: shaped(SHAPES.itemsPreviewCopy, 'itemId', 'which'),
  }),
  sessions: space('sessions', {
    list: req(),
    delete: req('id'),
  }),
  neverHide: space('never-hide', {
    set: req('matterId', 'v'),
    clear: req('matterId', 'v'),
  }),
  review: space('engine-channel', {
    finishedInfo: req('args'),
  }),
  reviewDraft: space('review-drafts', {
    save: req('key', 'draft'),
    get: req('key'),
    clear: req('key'),
    list: req(),
    scopes: req('sessionId'),
  }),
  shared: space('shared-membership', {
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
  }),
  restore: space('restore', {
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
  }),
  library: space('ai-link', {
    onSaved: on,
    onSaveFailed: on,
  }),
  ai: space('ai-connect', {
    connect: req('args'),
    state: req(),
    pendingMatter: own('ai-link', req()),
    onOpenMatter: own('ai-link', { kind: 'subscription', payload: 'text' } as SubscriptionSpec),
  }),
  aiFolder: space('ai-link', {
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
  }),
  aiNotes: space('ai-link', {
    list: req('matterId'),
    view: req('matterId', 'noteId', 'opts'),
    trash: req('matterId', 'noteId'),
    emptyTrash: req('matterId'),
  }),
  aiCards: space('ai-link', {
    list: req('matterId', 'opts'),
    delete: req('matterId', 'documentId'),
  }),
  aiActivity: space('ai-link', {
    list: req('matterId'),
  }),
  settings: space('settings', {
    get: req(),
    set: req('patch'),
  }),
  onboarding: space('onboarding', {
    get: req(),
    noteSaved: req(),
    set: req('patch'),
    bridgePerson: req('session', 'docId'),
  }),
  whatsNew: space('app', {
    state: reqAt('whatsnew:state'),
  }),
  helpVideo: space('help-video', {
    origin: req(),
    subs: req('id', 'version', 'lang'),
  }),
  storage: space('app', {
    usage: req(),
  }),
  update: space('updates', {
    check: req(),
    state: req(),
    install: req(),
    dismiss: req('version'),
    onState: on,
    takeReveal: req(),
    onReveal: on,
  }),
  dict: space('dictionaries', {
    list: req(),
    save: req('d'),
    delete: req('id'),
    export: req('id', 'path'),
    import: req('path'),
    importEntries: req('path'),
    rememberInDefault: req('category', 'name', 'value'),
    addEntry: req('id', 'value'),
    removeEntry: req('id', 'value'),
  }),
  diag: space('diagnostics', {
    event: send('area', 'event', 'ctx'),
    error: send('area', 'code', 'ctx'),
    config: req(),
    exportBundle: reqAt('diag:export'),
    openFolder: req(),
    clear: req(),
  }),
  report: space('reports', {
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
  }),
  feedback: space('feedback', {
    send: req('text', 'email'),
    mail: req('text', 'email', 'continuedNote'),
    signature: req(),
  }),
  usage: space('usage', {
    state: shaped(SHAPES.usageState, 'firstRun'),
    set: shaped(SHAPES.usageSet, 'choice'),
    event: req('name', 'fields'),
  }),
  audit: space('audit', {
    list: req('limit'),
    impact: req(),
    verify: req(),
    openFolder: req(),
    exportCsv: reqAt('audit:export'),
    recordAnonymize: req('input'),
  }),
} as const satisfies Record<string, Record<string, OwnedSpec>>;

/** The channel that a namespaced member uses: its own where the table names one, else the rule's. */
export function channelOf(namespace: string, member: string, spec: MemberSpec): string {
  // Handled first because a progress spec has no `channel` to look at. This is the channel of its
  // request; callers read the push from `progressChannel`.
  if (spec.kind === 'progress') return `${namespace}:${member}`;
  // Comes before the name check, so a subscription with its own channel is not tied to the `on…`
  // pattern.
  if (spec.channel) return spec.channel;
  if (spec.kind === 'subscription') {
    // The capital after `on` is required, so names like `on` or `online` throw. PAGE_CHANNELS is
    // computed when the module loads, so a misnamed subscription in the table stops the import.
    // The match also ensures that `event[0]` exists below.
    if (!/^on[A-Z]/.test(member)) throw new Error(`subscription ${namespace}.${member} must be named on…`);
    const event = member.slice(2);
    // Only the first letter is lowered: `library.onSaveFailed` leaves `SaveFailed`, which becomes
    // `library:saveFailed`.
    return `${namespace}:${event[0]!.toLowerCase()}${event.slice(1)}`;
  }
  // Requests and one-way members without a channel of their own end here: `win.minimize` gives
  // `win:minimize`.
  return `${namespace}:${member}`;
}

/** The values that travel: exactly the named parameters (absent ones as absent), or the shaped list. */
export function travellingArgs(spec: RequestSpec | OneWaySpec | ProgressSpec, args: readonly unknown[]): unknown[] {
  // Only requests can have a shape, so the kind is checked before the field is read. The rule gets
  // all the arguments, including absent ones, and applies its own defaults.
  if (spec.kind === 'request' && spec.shape) return spec.shape(args);
  // Walks the names and not the arguments, which fixes the length. With three names, ('a', 'b')
  // sends ['a', 'b', undefined], and a fourth argument is dropped. A member without names sends an
  // empty list, even if the page hands it an event object.
  return spec.params.map((_, i) => args[i]);
}

// ---- the channels -----------------------------------------------------------------------------

/** `invoke`: a request the main process answers; `send`: one-way to it; `push`: from it to the page. */
export type ChannelKind = 'invoke' | 'send' | 'push';

/**
 * One row of the finished table. Channel and kind together identify it: `engine:status` has an
 * `invoke` row and a `push` row.
 */
export interface PageChannel {
  readonly channel: string;
  readonly kind: ChannelKind;
  readonly owner: string;
}

/** Channels the main process serves that no member of `window.pii` reaches: older pages' delete requests. */
const UNBRIDGED: readonly PageChannel[] = [
  { channel: 'workItem:remove', kind: 'invoke', owner: 'sessions' },
  { channel: 'matter:delete', kind: 'invoke', owner: 'sessions' },
];

/**
 * Flattens both tables into one list. A null namespace marks a top-level member, which tells
 * pageChannels to read the channel from the spec instead of deriving it.
 */
function membersOf(): [namespace: string | null, name: string, spec: MemberSpec][] {
  // Top-level members go first, so they would win a channel that a namespaced member claims with
  // the same kind.
  const out: [string | null, string, MemberSpec][] = Object.entries(TOP_LEVEL).map(([name, spec]) => [null, name, spec as MemberSpec]);
  // Keeps the written order of groups and members, on which the choice of a shared push's owner
  // rests.
  for (const [ns, members] of Object.entries(NAMESPACES)) for (const [name, spec] of Object.entries(members)) out.push([ns, name, spec as MemberSpec]);
  return out;
}

/**
 * Every channel of the page with its kind and owner, once per kind. A progress member's request is
 * its own; its progress push belongs to the first member that listens to it.
 */
function pageChannels(): PageChannel[] {
  const out: PageChannel[] = [];
  // Holds the kind and channel pairs already listed; `add` is the one place that reads and fills
  // it.
  const seen = new Set<string>();
  const add = (channel: string, kind: ChannelKind, owner: string | undefined) => {
    // The kind is part of the key, so a request and a push on the same channel both get a row.
    const key = `${kind} ${channel}`;
    // The first claim stays and a later one is dropped without an error, even when its owner
    // differs. `makeDetectionAvailable` offers `models:progress` for `provisioning`, but
    // `download` has already listed it for `models`.
    if (seen.has(key)) return;
    seen.add(key);
    // The owner is optional in MemberSpec, the wider type that membersOf returns. The assertion
    // relies on both tables being checked against OwnedSpec.
    out.push({ channel, kind, owner: owner! });
  };
  for (const [ns, name, spec] of membersOf()) {
    // The cast relies on the rule that top-level members name their channel; the type does not
    // enforce it, so a new entry in TOP_LEVEL must be built with `reqAt`, `sendAt` or `onAt`.
    const channel = ns === null ? (spec as { channel: string }).channel : channelOf(ns, name, spec);
    if (spec.kind === 'request') add(channel, 'invoke', spec.owner);
    else if (spec.kind === 'oneway') add(channel, 'send', spec.owner);
    else if (spec.kind === 'subscription') add(channel, 'push', spec.owner);
    else {
      // The request keeps the member's own owner even when the push goes to another:
      // `models.chooseDetection` adds its `invoke` row for `provisioning`, and its
      // `models:progress` push is already taken.
      add(channel, 'invoke', spec.owner);
      // A plain subscription may listen to the same push: `sidecar.ensure` lists
      // `sidecar:progress` here, and `sidecar.onProgress`, which derives the same channel, then
      // adds no second row.
      add(spec.progressChannel, 'push', spec.owner);
    }
  }
  // Added last and through the same check, so a member that came to use one of these channels with
  // the same kind would keep its own owner and there would still be one row.
  for (const c of UNBRIDGED) add(c.channel, c.kind, c.owner);
  return out;
}

/**
 * Built once at load, so importers share one list. The freeze covers the list itself; its rows are
 * read-only by type.
 */
export const PAGE_CHANNELS: readonly PageChannel[] = Object.freeze(pageChannels());
