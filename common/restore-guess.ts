// The restore guess as main sends it to the page: which tables an AI answer may come from, each
// with its owner and documents, and the stamp a restored file carried.
export type TableOwner =
  | { kind: 'matter' | 'earlier'; matterId: string; name: string; restoredDir: string }
  | { kind: 'work' }
  | { kind: 'unknown' };

export interface TableDocument {
  id: string;
  name: string;
  folder: string;
  at: number;
  versionOfName?: string;
}

export interface GuessCandidate {
  sessionId: string;
  coverage: number;
  unknown: number;
  overlap: number;
  anonymizedAt: number;
  owner: TableOwner;
  documents: TableDocument[];
}

export interface RestoreStamp {
  sessionId: string;
  sourceHash?: string;
  ambiguousWith?: string[];
  itemName?: string;
  itemSessionId?: string;
}

export interface RestoreGuess {
  ok: true;
  labels: string[];
  stamp?: RestoreStamp;
  candidates: GuessCandidate[];
  hasMatters: boolean;
}
