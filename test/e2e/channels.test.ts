// The bridge's members and the main process's channel index name the same channels.
import { describe, expect, it } from 'vitest';
import { bridgeChannels } from '../../bridge/api';
import { PUSHED_CHANNELS, SERVED_CHANNELS } from '../../main/ipc/channel-index';

describe('the bridge and the channel index', () => {
  const bridge = bridgeChannels();
  // Sorted because `toEqual` compares arrays in order; the bridge's lists are compared as they
  // come and must be sorted too.
  const served = (kind: 'invoke' | 'send') => SERVED_CHANNELS.filter((c) => c.kind === kind).map((c) => c.channel).sort();

  it('agree on every request channel; the two delete channels have no member', () => {
    // Finds members nobody serves; the next line looks the other way, for served channels without
    // a member.
    expect(bridge.invoke.filter((c) => !served('invoke').includes(c))).toEqual([]);
    expect(served('invoke').filter((c) => !bridge.invoke.includes(c))).toEqual(['matter:delete', 'workItem:remove']);
  });

  it('agree on every one-way channel', () => {
    expect(bridge.send).toEqual(served('send'));
  });

  it('agree on every push channel', () => {
    // Compares whole lists, so a channel missing on either side fails.
    expect(bridge.listen).toEqual(PUSHED_CHANNELS.map((c) => c.channel).sort());
  });
});
