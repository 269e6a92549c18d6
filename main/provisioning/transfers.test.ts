/*
 * Runs one scenario on the counter that all callers in a process share, so it drops its listeners
 * and leaves the count at zero.
 */
import { describe, expect, it } from 'vitest';
import { activeTransfers, beginTransfer, endTransfer, onTransferChange, transfersBusy, withTransfer } from './transfers';

describe('the transfer counter', () => {
  it('counts, never goes below zero, and tells every listener in order even when one fails', async () => {
    const heard: string[] = [];
    const offA = onTransferChange(() => heard.push(`a${activeTransfers()}`));
    const offB = onTransferChange(() => {
      throw new Error('listener fails');
    });
    const offC = onTransferChange(() => heard.push(`c${activeTransfers()}`));
    beginTransfer();
    expect(transfersBusy(activeTransfers())).toBe(true);
    endTransfer();
    // The count is already zero here and stays there, but notify still runs, which accounts for
    // the second a0, c0 pair.
    endTransfer();
    expect(activeTransfers()).toBe(0);
    await expect(withTransfer(async () => { throw new Error('op failed'); })).rejects.toThrow('op failed');
    offA();
    offB();
    offC();
    beginTransfer();
    endTransfer();
    expect(heard).toEqual(['a1', 'c1', 'a0', 'c0', 'a0', 'c0', 'a1', 'c1', 'a0', 'c0']);
  });
});
