// The page's channels as the main process sees them: those it serves, by kind, and those it
// pushes, each with the area that owns it. Made from the one table of page channels in common/.
import { PAGE_CHANNELS, type PageChannel } from '../../common/page-channels';

export type ServedKind = 'invoke' | 'send';

export interface ServedChannel extends PageChannel {
  readonly kind: ServedKind;
}

export interface PushedChannel extends PageChannel {
  readonly kind: 'push';
}

export const SERVED_CHANNELS: readonly ServedChannel[] = PAGE_CHANNELS.filter((c): c is ServedChannel => c.kind !== 'push');

export const PUSHED_CHANNELS: readonly PushedChannel[] = PAGE_CHANNELS.filter((c): c is PushedChannel => c.kind === 'push');

/** Served channels answered only for the main window's own page. */
export const SENDER_CHECKED = ['clipboard:readText', 'onboarding:bridgePerson'] as const;

/** The two channels that serve requests and also push. */
export const INVOKE_AND_PUSH = ['engine:status', 'update:state'] as const;
