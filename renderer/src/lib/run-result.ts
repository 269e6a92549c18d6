// The record a result overlay shows, as the run loop and the review finish write it. The window
// root reads only a few of these fields; the Result screen and its widgets read the rest.
import type { DocCheck, SyncExtra } from './batch-sync';
import type { EarlierSync } from './earlier-sync';
import type { HiddenSummary } from './hidden-summary';
import type { BatchOutcomeRow, SharedPendingNotice } from './result-rows';

export type RunResult = SyncExtra & {
  readonly files?: number;
  /** Values hidden across the result's copies. */
  readonly items?: number;
  readonly session?: string;
  readonly outDir?: string;
  readonly outputBase?: string;
  /** The first copy's text, for the paste card. */
  readonly firstText?: string;
  readonly fileName?: string;
  readonly auditToken?: string;
  readonly outputPath?: string;
  readonly textPath?: string;
  readonly batch?: readonly BatchOutcomeRow[];
  readonly stopped?: boolean;
  /** Files whose mapping table could not be saved (some writers give the count, others a record). */
  readonly mappingUnsaved?: number | { readonly files: number };
  readonly registryUnsaved?: { readonly files: number };
  readonly sharedPending?: SharedPendingNotice;
  readonly checks?: readonly DocCheck[];
  readonly checkAttempts?: number;
  readonly earlier?: EarlierSync;
  readonly matterId?: string | null;
  readonly hidden?: readonly HiddenSummary[];
  /** An exported audio review: the transcript, the bleeped recording (either may be empty) and the bleeped ranges. */
  readonly audio?: boolean | { readonly transcript?: string; readonly wav?: string; readonly ranges?: number };
  // A black-box redaction.
  readonly redact?: boolean;
  readonly tokenStyle?: 'token' | 'black';
  readonly tokensUnavailable?: boolean | { readonly files: number };
  readonly labelsCut?: number;
  readonly burnNothing?: boolean | readonly { readonly name: string }[];
  readonly burnOk?: readonly (string | { readonly name: string })[];
  readonly burnFailed?: readonly {
    readonly name?: string;
    readonly path?: string;
    readonly reason?: string;
    readonly error?: string;
    readonly code?: string;
    readonly leftBehind?: string;
    readonly previousKept?: string;
  }[];
};
