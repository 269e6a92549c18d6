// The members of `window.pii` the Matters list uses: the page's own narrow view of the bridge.
export type Unsub = () => void;

export interface RemoveOutcome {
  readonly gone?: boolean;
  readonly [key: string]: unknown;
}

export interface MattersBridge {
  readonly isMac?: boolean;
  onRegistryChanged?(cb: () => void): Unsub;
  readonly matters?: {
    list?(f?: unknown): Promise<unknown>;
    get?(id: string): Promise<unknown>;
    documents?(id: string): Promise<unknown>;
    update?(id: string, patch: Record<string, unknown>): Promise<unknown>;
    remove?(id: string, deleteFiles: readonly string[], opts?: unknown): Promise<RemoveOutcome | null>;
    deletePlan?(id: string): Promise<unknown>;
    deleteFolderMatter?(id: string, opts: unknown): Promise<RemoveOutcome | null>;
    retryDelete?(token: string, id: string): Promise<RemoveOutcome | null>;
    forgetDelete?(token: string): Promise<unknown>;
    restored?(id: string): Promise<unknown>;
  };
  readonly history?: { list?(f?: unknown): Promise<unknown> };
  readonly settings?: { get?(): Promise<unknown>; set?(patch: Record<string, unknown>): Promise<unknown> };
  readonly shell?: { openPath?(p: string): Promise<unknown> };
  readonly shared?: {
    stopWaiting?(id: string): Promise<unknown>;
    removeForMe?(id: string): Promise<unknown>;
    askToProcess?(id: string): Promise<unknown>;
  };
}

export const mattersBridge = (): MattersBridge => ((globalThis as { pii?: MattersBridge }).pii ?? {}) as MattersBridge;
