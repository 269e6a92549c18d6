// The page's acknowledged anonymize record: a retry after a lost answer sends the same attempt with
// `once`, which the journal answers with the row it already has instead of writing a second one.
import { describe, expect, it } from 'vitest';
import { recordAnonAcked } from './publish';

function losingFirstAnswer() {
  const sent: Record<string, unknown>[] = [];
  return {
    sent,
    record: async (entry: Record<string, unknown>) => {
      sent.push(entry);
      if (sent.length === 1) throw new Error('reply lost');
      return { ok: true };
    },
  };
}

describe('the audit retry of a finished document', () => {
  it('sends the same attempt twice, asking for one row', async () => {
    const ch = losingFirstAnswer();
    let failed = 0;
    await recordAnonAcked(ch.record, { fileName: 'Letter.txt', sessionId: 's-1', docId: 'd-1', entities: 2, attemptId: 'scope-1:d-1', outcome: 'ok' }, () => (failed += 1), async () => undefined);
    expect(failed).toBe(0);
    expect(ch.sent).toHaveLength(2);
    expect(ch.sent[1]).toEqual(ch.sent[0]);
    expect(ch.sent[0]).toMatchObject({ itemId: 's-1:d-1', attemptId: 'scope-1:d-1', once: true, outcome: 'ok' });
  });

  it('a record without an attempt asks for nothing special', async () => {
    const ch = losingFirstAnswer();
    await recordAnonAcked(ch.record, { fileName: 'Letter.txt', outcome: 'error' }, () => undefined, async () => undefined);
    expect(ch.sent[0]).not.toHaveProperty('once');
  });
});
