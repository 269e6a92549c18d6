// The matter page's header in the window's title bar: the matter's name, a folder matter's own
// folder as the sub line, and the tools (the matter menu, then the tips button). The page hands it
// over after a drawing in which one of its inputs changed, and withdraws it when it closes.
import { useEffect, useRef, type ReactNode } from 'react';
import { MatterMenu, type MatterKind } from '../../components/matter/doc-pieces';
import { TipsReplayButton } from '../../components/tips';
import { useT } from '../../lib/i18n';
import type { LeftOut, MatterInfo } from '../../lib/matter/page-model';
import { SharedChip, chipLabel, type ChipActions, type SharedFacts } from '../../components/matter/shared-strip';

export interface MatterHeaderRecord {
  readonly title?: string;
  readonly sub?: string;
  readonly chip?: ReactNode;
  readonly tools?: ReactNode;
}

export type SubView = 'page' | 'settings' | 'notes' | 'activity';

export interface MenuActions {
  readonly view: (v: SubView) => void;
  readonly folder: () => void;
  readonly exportMatter: () => void;
  readonly archive: (archived: boolean) => void;
  readonly remove: (choice?: 'me' | 'everyone') => void;
  readonly showLeftOut?: () => void;
  readonly handOver?: () => void;
  readonly ask?: () => void;
  readonly shared?: ChipActions;
}

/** The matter's kind as its menu reads it. */
export function matterKindOf(info: MatterInfo | null | undefined): MatterKind {
  if (!info) return null;
  if (info.waiting !== undefined) return 'waiting';
  if (info.shared?.deleted === true) return 'deleted';
  if (info.shared?.deleting === true) return 'deleting';
  const role = info.shared?.role;
  return role === 'publisher' || role === 'reader' ? role : null;
}

export function useMatterHeader(v: {
  readonly onHeader: ((h: MatterHeaderRecord | null) => void) | undefined;
  readonly matterId: string;
  readonly info: (MatterInfo & { readonly archived?: boolean }) | null | undefined;
  readonly docsKey: unknown;
  readonly leftOut: LeftOut | null;
  readonly actions: MenuActions;
  readonly sharedFacts?: SharedFacts | null;
  readonly sharedPermits?: { readonly handOver: boolean; readonly ask: boolean };
}): void {
  const t = useT();
  const { onHeader, info } = v;
  // The menu calls the page's latest actions, whichever drawing sent the header.
  const latest = useRef(v.actions);
  latest.current = v.actions;
  const kind = matterKindOf(info);
  const publisher = info?.shared?.publisher ?? null;
  const canShowLeftOut = !!v.actions.showLeftOut;
  const canHandOver = !!v.actions.handOver;
  const canAsk = !!v.actions.ask;
  const facts = v.sharedFacts ?? null;
  const permits = v.sharedPermits ?? { handOver: false, ask: false };
  // The chip is handed again only when what it shows or offers changed.
  const chipKey = facts ? JSON.stringify([facts, permits, chipLabel(t, facts)]) : null;
  useEffect(() => {
    if (!onHeader) return;
    onHeader(null);
    if (!info) return;
    const a = () => latest.current;
    const exportLine = kind === 'reader' ? (publisher ? t('matter.menu.exportReader', { name: publisher }) : t('matter.menu.exportReaderAnon')) : undefined;
    const tools = (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        <MatterMenu
          archived={info.archived === true}
          shared={kind}
          {...(exportLine ? { exportLine } : {})}
          onSettings={() => a().view('settings')}
          onNotes={() => a().view('notes')}
          onActivity={() => a().view('activity')}
          onFolder={() => a().folder()}
          onExport={() => a().exportMatter()}
          onArchive={(archived) => a().archive(archived)}
          onDelete={(choice) => a().remove(choice)}
          {...(canShowLeftOut ? { onShowLeftOut: () => a().showLeftOut?.() } : {})}
          {...(canHandOver ? { onHandOver: () => a().handOver?.() } : {})}
          {...(canAsk ? { onAsk: () => a().ask?.() } : {})}
        />
        <TipsReplayButton section="matter" />
      </span>
    );
    const noop = () => undefined;
    const chipActions: ChipActions = {
      newHere: () => (a().shared?.newHere ?? noop)(),
      stopWaiting: () => (a().shared?.stopWaiting ?? noop)(),
      continueNew: () => (a().shared?.continueNew ?? noop)(),
      withdraw: () => (a().shared?.withdraw ?? noop)(),
      handOver: () => (a().shared?.handOver ?? noop)(),
      ask: () => (a().shared?.ask ?? noop)(),
    };
    const chip = facts && facts.chip !== 'none' ? <SharedChip matterId={v.matterId} facts={facts} permits={permits} actions={chipActions} /> : undefined;
    onHeader({ title: info.name, ...(info.sourceRoot ? { sub: info.sourceRoot } : {}), ...(chip ? { chip } : {}), tools });
  }, [onHeader, v.matterId, info?.name, info?.archived, info?.folder, info?.sourceRoot, info?.shared?.role, publisher, kind, v.docsKey, v.leftOut, canShowLeftOut, canHandOver, canAsk, t, info, chipKey]);
  useEffect(() => () => onHeader?.(null), [onHeader]);
}

/** A sub-view of the matter that comes with its own part: named, with the way back to the matter. */
