// The first face's report of the current document's check spots to the window's side column, and
// the side column's commands back: show a spot, apply its fix, or mark it fine. Only the active
// overlay reports; a command is acted on once per sequence number, for the current document only.
import { useEffect, useRef } from 'react';
import type { CheckSpot } from '../../lib/review/check-spots';

export interface SpotReport {
  docId: string | null;
  spots: readonly CheckSpot[];
  selected: string | null;
  canEdit: boolean;
}

export type SpotCommandKind = 'spot' | 'fix' | 'fine';

export interface SpotCommand {
  seq: number;
  docId: string;
  key: string;
  /** "spot" shows it, "fix" applies its fix, anything else marks it fine. */
  kind: string;
}

export interface SpotReportsCtx {
  qvChrome: boolean;
  active: boolean;
  onDocs?: (report: SpotReport) => void;
  command?: SpotCommand | null;
  docId: string | null;
  shown: readonly CheckSpot[];
  selected: string | null;
  canEdit: boolean;
  act: (cmd: { docId: string; key: string; kind: SpotCommandKind }) => void;
}

export const commandKind = (kind: string): SpotCommandKind => (kind === 'spot' || kind === 'fix' ? kind : 'fine');

export function useSpotReports(ctx: SpotReportsCtx): void {
  const c = useRef(ctx);
  c.current = ctx;
  const keys = ctx.shown.map((s) => s.key).join('|');
  useEffect(() => {
    const x = c.current;
    if (!x.qvChrome || !x.active || !x.onDocs) return;
    x.onDocs({ docId: x.docId, spots: x.shown, selected: x.selected, canEdit: x.canEdit });
    // The callback is read from the cell: a new one on every redraw of the window must not resend.
  }, [ctx.qvChrome, ctx.active, ctx.onDocs !== undefined, ctx.docId, keys, ctx.selected, ctx.canEdit]);

  // The number the command had at open counts as seen: an old command is never acted on again.
  const seenRef = useRef(ctx.command?.seq ?? 0);
  useEffect(() => {
    const cmd = ctx.command;
    if (!cmd || cmd.seq === seenRef.current) return;
    seenRef.current = cmd.seq;
    if (!c.current.qvChrome) return;
    c.current.act({ docId: cmd.docId, key: cmd.key, kind: commandKind(cmd.kind) });
  }, [ctx.command]);
}
