// The members of `window.pii` the result widgets call, read through one accessor: copying a copy's
// text, opening a produced copy, opening and revealing paths, and a matter's record.

export interface ResultBridge {
  readonly copyFileText?: (path: string, options: { oneLine?: boolean }) => Promise<boolean>;
  readonly openOutput?: (path: string) => Promise<{ ok?: boolean } | null | undefined>;
  readonly openPath?: (path: string) => Promise<string | void>;
  readonly revealItem?: (path: string) => Promise<void>;
  readonly matters?: { readonly get?: (id: string) => Promise<unknown> };
}

export function resultBridge(): ResultBridge | undefined {
  const p = (globalThis as { pii?: ResultBridge }).pii;
  return p && typeof p === 'object' ? p : undefined;
}
