import { describe, expect, it } from 'vitest';
import { PAGE_CHANNELS } from './page-channels';

const find = (channel: string, kind: string) => PAGE_CHANNELS.filter((c) => c.channel === channel && c.kind === kind);

describe('the channels made from the members', () => {
  it.each([
    // A progress push belongs to the first member that listens to it, whoever owns the others.
    ['models:progress', 'push', 'models'],
    ['models:makeDetectionAvailable', 'invoke', 'provisioning'],
    ['audio:modelProgress', 'push', 'provisioning'],
    // A member's own owner wins over its group's.
    ['engine:status', 'invoke', 'engine-status'],
    ['engine:status', 'push', 'engine-status'],
    ['engine:call', 'invoke', 'engine-channel'],
    ['logs:line', 'push', 'window'],
    // Channels no member reaches are still in the table.
    ['matter:delete', 'invoke', 'sessions'],
    // Top-level members name their channel.
    ['result:openOutput', 'invoke', 'shell'],
    ['registry:changed', 'push', 'registry-notice'],
  ])('%s (%s) is owned by %s, once', (channel, kind, owner) => {
    expect(find(channel, kind)).toEqual([{ channel, kind, owner }]);
  });

  it('holds each channel once per kind', () => {
    const keys = PAGE_CHANNELS.map((c) => `${c.kind} ${c.channel}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
