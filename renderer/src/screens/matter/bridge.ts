// The members of `window.pii` the matter page uses: its own narrow view of the bridge. Every member
// may be missing or reject; the page reads either as the operation's failure value.
export type Unsub = () => void;

/**
 * Answers are typed `unknown`, so a caller must narrow them before reading a field. Because
 * members are optional, a caller tests for the method before it builds the call.
 */
export interface MatterBridge {
  /**
   * Returns the function that ends the subscription; the subscriber has to keep it and call it
   * when it closes.
   */
  onRegistryChanged?(cb: () => void): Unsub;
  readonly matters?: {
    get?(id: string): Promise<unknown>;
    documents?(id: string): Promise<unknown>;
    labels?(id: string): Promise<unknown>;
    restored?(id: string): Promise<unknown>;
    leftOut?(id: string): Promise<unknown>;
    previewCopy?(id: string, itemId: string): Promise<unknown>;
    previewOriginal?(id: string, ref: unknown): Promise<unknown>;
    scan?(id: string): Promise<unknown>;
    onScanProgress?(cb: (p: unknown) => void): Unsub;
    update?(id: string, patch: Record<string, unknown>): Promise<unknown>;
    pickOriginal?(itemId: string): Promise<unknown>;
    retryMove?(id: string): Promise<unknown>;
    removeFromMatter?(id: string, ref: Record<string, unknown>): Promise<unknown>;
    putBack?(id: string, ref: Record<string, unknown>): Promise<unknown>;
    leaveOutFolder?(id: string, rel: string): Promise<unknown>;
    revealArriving?(id: string, path?: string): Promise<unknown>;
    /**
     * The page's drop handling reads the answer as an array of entries with `path` and `code`. An
     * answer that is not an array stops the drop.
     */
    dropCheck?(paths: readonly string[]): Promise<unknown>;
    retryRemovedCopies?(id: string): Promise<unknown>;
    addFolder?(id: string, rel: string): Promise<unknown>;
    /**
     * `moveEntries` passes `{ itemId }` for an entry with a row and `{ rel }` for one without.
     * `opts` is `{ keepBoth: true }` when a move is repeated after a name collision, and undefined
     * otherwise.
     */
    moveDocument?(id: string, ref: Record<string, unknown>, toRel: string, opts?: unknown): Promise<unknown>;
  };
  readonly history?: { remove?(itemId: string, from?: unknown): Promise<unknown> };
  openFiles?(filters?: unknown): Promise<unknown>;
  scanFolderPath?(path: string, opts?: unknown): Promise<unknown>;
  /**
   * Answers at once instead of through a promise, so a throw has to be caught around the call
   * itself.
   */
  getPathForFile?(file: unknown): string;
  readonly restore?: { detect?(items: unknown[]): Promise<unknown> };
  readonly handout?: {
    check?(ids: readonly string[], opts?: unknown): Promise<unknown>;
    showInFolder?(ids: readonly string[], opts?: unknown): Promise<unknown>;
    startDrag?(ids: readonly string[], opts?: unknown): void;
    open?(id: string, opts?: unknown): Promise<unknown>;
    ackReplaced?(id: string): Promise<unknown>;
  };
  readonly items?: { createLabelsCopy?(itemId: string): Promise<unknown> };
  readonly ai?: { state?(): Promise<unknown> };
  readonly onboarding?: { get?(): Promise<unknown>; set?(patch: Record<string, unknown>): Promise<unknown> };
  readonly dialog?: { openFiles?(filters?: unknown): Promise<unknown> };
  readonly shell?: { openPath?(p: string): Promise<unknown>; openExternal?(url: string): Promise<unknown>; revealItem?(p: string): Promise<unknown> };
  readonly shared?: {
    askToProcess?(id: string): Promise<unknown>;
    dismissHandover?(id: string): Promise<unknown>;
    dismissNote?(id: string): Promise<unknown>;
  };
}

/**
 * Looks the global up on each call instead of holding it. Without a bridge it gives an empty
 * object, so `b.matters?.get` reads as undefined and does not throw.
 */
export const matterBridge = (): MatterBridge => ((globalThis as { pii?: MatterBridge }).pii ?? {}) as MatterBridge;

export { quietly as quiet } from '../../lib/bridge-call';
