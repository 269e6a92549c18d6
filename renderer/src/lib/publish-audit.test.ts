// The page's acknowledged anonymize record against the real journal: a call whose answer is lost
// after the row was written is tried again, and the journal keeps one row for that attempt.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordAnonAcked } from './publish';
import { initSettings } from '../../../main/settings/store';
import { setUsageSink } from '../../../main/usage';
import { readAllRows, recordAnonymizeAnswer, setAuditIpcEnv } from '../../../main/audit/index';
import { makeTestJournal, type TestJournal } from '../../../main/audit/test-support';

let j: TestJournal;
beforeEach(() => {
  j = makeTestJournal();
  initSettings({ userDataDir: j.root });
  setUsageSink(() => undefined);
});
afterEach(() => {
  setUsageSink(null);
  setAuditIpcEnv({});
  j.cleanup();
});

/** A channel that writes every call but loses the first answer, as a dropped reply would. */
function losingFirstAnswer() {
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    record: async (entry: Record<string, unknown>) => {
      calls += 1;
      const answer = recordAnonymizeAnswer(entry);
      if (calls === 1) throw new Error('reply lost');
      return answer;
    },
  };
}

describe('the audit retry of a finished document', () => {
  it('writes one row when the first answer is lost after the write', async () => {
    const ch = losingFirstAnswer();
    let failed = 0;
    await recordAnonAcked(ch.record, { fileName: 'Letter.txt', sessionId: 's-1', docId: 'd-1', entities: 2, attemptId: 'scope-1:d-1', outcome: 'ok' }, () => (failed += 1), async () => undefined);
    expect(ch.calls).toBe(2);
    expect(failed).toBe(0);
    const rows = readAllRows().filter((r) => r.action === 'anonymize');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ attemptId: 'scope-1:d-1', outcome: 'ok', entities: 2 });
  });

  it('a later attempt of the same document is its own row', async () => {
    const entry = { fileName: 'Letter.txt', sessionId: 's-1', docId: 'd-1', outcome: 'ok' as const };
    await recordAnonAcked(losingFirstAnswer().record, { ...entry, attemptId: 'scope-1:d-1' }, () => undefined, async () => undefined);
    await recordAnonAcked(losingFirstAnswer().record, { ...entry, attemptId: 'scope-2:d-1' }, () => undefined, async () => undefined);
    expect(readAllRows().filter((r) => r.action === 'anonymize').map((r) => r.attemptId)).toEqual(['scope-1:d-1', 'scope-2:d-1']);
  });
});
