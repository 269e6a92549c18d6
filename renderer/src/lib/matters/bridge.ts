// The members of `window.pii` the Matters list uses: the page's own narrow view of the bridge.
export type Unsub = () => void;

/**
 * The index signature types every field except gone as unknown, so a caller has to narrow the rest
 * of the outcome before using it. reportOf in delete-groups.ts does that for kept, failed, retry
 * and unchecked.
 */
export interface RemoveOutcome {
  readonly gone?: boolean;
  readonly [key: string]: unknown;
}

/**
 * Every group and every method is optional, so a call has to be guarded at each level, as in
 * bridge.matters?.get?.(id), and gives undefined when a member is absent. Answers are mostly
 * unknown, which makes the compiler insist on a shape check before a field is read.
 */
export interface MattersBridge {
  readonly isMac?: boolean;
  /**
   * The function handed back ends the subscription, so the subscriber has to keep it. Where the
   * method is absent the optional call gives undefined, and the clean-up must allow for that.
   */
  onRegistryChanged?(cb: () => void): Unsub;
  readonly matters?: {
    list?(f?: unknown): Promise<unknown>;
    get?(id: string): Promise<unknown>;
    documents?(id: string): Promise<unknown>;
    update?(id: string, patch: Record<string, unknown>): Promise<unknown>;
    /**
     * Null is a possible answer here, as it is for deleteFolderMatter and retryDelete, so it has
     * to be ruled out before gone is read.
     */
    remove?(id: string, deleteFiles: readonly string[], opts?: unknown): Promise<RemoveOutcome | null>;
    deletePlan?(id: string): Promise<unknown>;
    deleteFolderMatter?(id: string, opts: unknown): Promise<RemoveOutcome | null>;
    retryDelete?(token: string, id: string): Promise<RemoveOutcome | null>;
    forgetDelete?(token: string): Promise<unknown>;
    restored?(id: string): Promise<unknown>;
    folderFor?(name: string, parent?: string): Promise<unknown>;
    syncedFolder?(folder: string): Promise<unknown>;
    suggestName?(paths: readonly string[]): Promise<unknown>;
    create?(a: Record<string, unknown>): Promise<unknown>;
    adoptIntoNew?(a: Record<string, unknown>): Promise<unknown>;
    folderOnSharedDrive?(folder: string): Promise<unknown>;
    folderSummary?(path: string): Promise<unknown>;
    dropCheck?(paths: readonly string[]): Promise<unknown>;
    connectFolder?(a: Record<string, unknown>): Promise<unknown>;
    export?(id: string, passphrase: string): Promise<unknown>;
    pickArchive?(): Promise<unknown>;
    import?(path: string, passphrase: string, opts?: unknown): Promise<unknown>;
  };
  openDirectory?(): Promise<unknown>;
  openFiles?(filters?: unknown): Promise<unknown>;
  readonly history?: { list?(f?: unknown): Promise<unknown> };
  readonly settings?: { get?(): Promise<unknown>; set?(patch: Record<string, unknown>): Promise<unknown> };
  readonly shell?: { openPath?(p: string): Promise<unknown> };
  readonly shared?: {
    stopWaiting?(id: string): Promise<unknown>;
    removeForMe?(id: string): Promise<unknown>;
    askToProcess?(id: string): Promise<unknown>;
    suggestRoots?(): Promise<unknown>;
    listFolder?(path: string): Promise<unknown>;
    addMatters?(paths: readonly string[]): Promise<unknown>;
    unfinished?(id: string): Promise<unknown>;
    deleteForEveryone?(id: string): Promise<unknown>;
    handoverCandidates?(id: string): Promise<unknown>;
    offer?(id: string, toDevice: string): Promise<unknown>;
    withdraw?(id: string, offerId: string): Promise<unknown>;
    accept?(id: string, offerId: string): Promise<unknown>;
    decline?(id: string, offerId: string): Promise<unknown>;
    dismissAsk?(id: string, device: string, at: number): Promise<unknown>;
    dismissHandover?(id: string): Promise<unknown>;
    people?(id: string): Promise<unknown>;
    makeNewMatterHere?(target: string): Promise<unknown>;
    continueAsNewMatter?(id: string): Promise<unknown>;
  };
}

/**
 * Reads the global on each call instead of keeping it from module load, so a pii set or replaced
 * later is picked up. Without one it gives an empty object, on which every optional member reads
 * as undefined, so callers need no check for the bridge itself. The cast checks nothing at run
 * time.
 */
export const mattersBridge = (): MattersBridge => ((globalThis as { pii?: MattersBridge }).pii ?? {}) as MattersBridge;

export { quietly } from '../bridge-call';
