/*
 * Runs library tool calls through libraryCall with made-up handlers and checks both the answer and
 * the side effects. The setup helper binds the handlers of one case into a tool table and puts
 * recorders in place of the sweeps, the prefetch, the journal and the bug reports, while card keys
 * and the already-reported mark are the real ones. The call helper then sends one call as a fixed
 * client and instance. The cases follow a call in its own order: instance id, lookup, arguments,
 * sweeps, result, journal, and last the tools tied to cards. State lives in the deps of one setup,
 * so a key from one call works in a later call of the same case.
 */
import { describe, expect, it, vi } from 'vitest';
import { markReported, wasReported } from '../registry/reporting';
import { CardKeys } from './card-keys';
import { bindTools, type LibraryHandler } from './catalogue';
import { libraryCall, type LibraryDispatchDeps } from './dispatch';

/**
 * The token packs "s1:d1|fp|g1|4" in base64url. Its last two fields are the generation and counter
 * that the journal test expects back, so changing the token means changing that expectation too.
 */
const READ_OK = { ok: true, text: 'Doc 1', part: 1, parts_total: 2, revision_token: Buffer.from('s1:d1|fp|g1|4').toString('base64url'), locators: 'page' };
/**
 * A full choice_view answer. It has to satisfy the whitelist of that tool, because a rejected body
 * would turn the expected 200 into a 500.
 */
const CHOICE_VIEW_OK = {
  ok: true,
  choice_id: 'C-0123456789',
  lang: 'en',
  host: 'claude',
  status: 'open',
  picked_up: false,
  sent_in_chat: false,
  poll_expected: true,
  purpose: 'the lease',
  matter_name: 'Rossi',
  matter_from_card: false,
  suggested: [1],
  chosen: [],
  documents: [{ doc_n: 1, file_name: 'lease.pdf', updated: 1, available: true }],
};

/**
 * Only the handlers passed in exist as tools, and `over` is spread last so that a case can replace
 * any dependency. The sweeps and the prefetch push into one shared `order` array, to which
 * handlers can add their own mark; a prefetch without ids is written as `prefetch:*`.
 */
function setup(handlers: Record<string, LibraryHandler>, over: Partial<LibraryDispatchDeps> = {}) {
  const order: string[] = [];
  const deps: LibraryDispatchDeps = {
    tools: bindTools(handlers),
    ensureAiStateSwept: vi.fn(async () => void order.push('swept')),
    ensureAiSavesReconciled: vi.fn(async () => void order.push('reconciled')),
    prefetch: vi.fn(async (ids?: readonly string[]) => void order.push(`prefetch:${ids ? ids.join(',') : '*'}`)),
    // Only s1:d1 belongs to a matter. Any other document id gives undefined, which is how the
    // cases reach a prefetch without a scope.
    matterIdOfDocument: (id) => (id === 's1:d1' ? 'matter-doc' : undefined),
    logActivity: vi.fn(),
    reportBug: vi.fn(),
    isAlreadyReported: wasReported,
    cardKeys: new CardKeys(),
    // A fixed clock gives each call the same start time, so nothing here depends on real time.
    now: () => 1000,
    ...over,
  };
  return { deps, order };
}

/**
 * The defaults inst-1 and claude come back in the expected journal line. Leaving `cards` out means
 * a host without cards, since only a literal true counts.
 */
const call = (deps: LibraryDispatchDeps, tool: string, args: unknown = {}, opts: { instance?: string; cards?: boolean } = {}) =>
  libraryCall(tool, args, opts.instance ?? 'inst-1', 'claude', { cards: opts.cards }, deps);

describe('libraryCall: instance, lookup and arguments', () => {
  // The unknown tool name shows which check answered: 512 characters pass the length check and
  // fail at the lookup with 404, while 513 and 0 stop earlier with 400.
  it.each([
    [512, 404],
    [513, 400],
    [0, 400],
  ])('an instance id of %i characters answers %i before the tool is looked at', async (len, status) => {
    const { deps } = setup({});
    expect((await call(deps, 'no_such_tool', {}, { instance: 'i'.repeat(len) })).status).toBe(status);
  });

  // The first four names exist on every plain object, so a lookup by property would find
  // something; the Map lookup does not. The last one has a trailing space and shows that names are
  // not trimmed.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'read_document '])('%j is no tool', async (name) => {
    const { deps } = setup({ read_document: async () => READ_OK });
    expect(await call(deps, name)).toEqual({ status: 404, body: { code: 'not_found' } });
  });

  // Each row is wrapped in its own array because `it.each` spreads a row into parameters; [[1, 2]]
  // therefore passes the array [1, 2] as one argument.
  it.each([[[1, 2]], ['text'], [7], [null]])('arguments %j reach the handler as an empty record', async (args) => {
    const seen: unknown[] = [];
    const { deps } = setup({ read_document: async (a) => (seen.push(a), READ_OK) });
    expect((await call(deps, 'read_document', args)).status).toBe(200);
    expect(seen).toEqual([{}]);
  });

  // The document "unknown" has no matter, so its prefetch runs without a scope and is logged as
  // `prefetch:*`. The third call adds nothing but "wait", which proves that neither sweep nor
  // prefetch ran for it.
  it('waits for the sweeps, then prefetches the matter in scope, before the handler; a card tool skips both', async () => {
    const { deps, order } = setup({ read_document: async () => (order.push('handler'), READ_OK), wait_for_folder: async () => (order.push('wait'), { ok: true, status: 'ready' }) });
    await call(deps, 'read_document', { document_id: 's1:d1' });
    await call(deps, 'read_document', { document_id: 'unknown' });
    await call(deps, 'wait_for_folder', { request_id: 'r1' }, { cards: true });
    expect(order).toEqual(['swept', 'reconciled', 'prefetch:matter-doc', 'handler', 'swept', 'reconciled', 'prefetch:*', 'handler', 'wait']);
  });
});

describe('libraryCall: results', () => {
  // All four results fall past both accepted shapes. The string "yes" is neither true nor false,
  // so it counts as no success and as no refusal.
  it.each([
    ['a code outside the closed set', { ok: false, code: 'nope' }],
    ['a refusal without a code', { ok: false }],
    ['no answer at all', undefined],
    ['ok that is not a boolean', { ok: 'yes' }],
  ])('%s gives 500 "internal" and one malformed-code report', async (_name, result) => {
    const { deps } = setup({ read_document: async () => result });
    expect(await call(deps, 'read_document', { document_id: 's1:d1' })).toEqual({ status: 500, body: { code: 'internal' } });
    expect(deps.reportBug).toHaveBeenCalledTimes(1);
    // The second argument of the report is the error. Its message names the tool alone, not the
    // value the handler returned.
    expect((vi.mocked(deps.reportBug).mock.calls[0]![1] as Error).message).toBe('library_malformed_code:read_document');
  });

  it('drops a field the whitelist does not name; a missing required one is a malformed body with no journal line', async () => {
    // Part 1 adds a field the whitelist does not know; any other part blanks the required text.
    const { deps } = setup({ read_document: async (a) => (a.part === 1 ? { ...READ_OK, secret: 'real name' } : { ...READ_OK, text: undefined }) });
    const good = await call(deps, 'read_document', { document_id: 's1:d1', part: 1, pass_id: 'p-1' });
    expect(good.status).toBe(200);
    expect(good.body).not.toHaveProperty('secret');
    expect(good.body).not.toHaveProperty('ok');
    // The revision can be traced to the token in READ_OK, and client, instance and outcome are
    // added by the dispatcher. The matter comes from the document id, as the call names no matter.
    expect(deps.logActivity).toHaveBeenCalledWith('matter-doc', {
      documentId: 's1:d1',
      part: 1,
      revision: { generation: 'g1', counter: 4 },
      passId: 'p-1',
      tool: 'read_document',
      client: 'claude',
      instance: 'inst-1',
      outcome: 'ok',
    });
    // The first call has already journaled once. Without this reset the last check of the case
    // would fail on that earlier line.
    vi.mocked(deps.logActivity).mockClear();
    expect(await call(deps, 'read_document', { document_id: 's1:d1', part: 2 })).toEqual({ status: 500, body: { code: 'internal' } });
    expect((vi.mocked(deps.reportBug).mock.calls[0]![1] as Error).message).toBe('library_malformed_body:read_document');
    expect(deps.logActivity).not.toHaveBeenCalled();
  });

  it('passes a known refusal as 200 {code} and journals nothing', async () => {
    // `detail` must not come through: a refusal is answered with its code alone.
    const { deps } = setup({ read_document: async () => ({ ok: false, code: 'needs_update', detail: 'x' }) });
    expect(await call(deps, 'read_document', { document_id: 's1:d1' })).toEqual({ status: 200, body: { code: 'needs_update' } });
    expect(deps.logActivity).not.toHaveBeenCalled();
    expect(deps.reportBug).not.toHaveBeenCalled();
  });

  it('journals a save with its outcome and answer id, which the AI never sees', async () => {
    // The whitelist drops answer_id from the body, yet the journal still gets it because it works
    // from the handler's own result.
    const { deps } = setup({ save_to_matter: async () => ({ ok: true, status: 'partial', saved_as: 'Reply.docx', answer_id: 'ans-1' }) });
    const r = await call(deps, 'save_to_matter', { matter_id: 'm1' });
    expect(r).toEqual({ status: 200, body: { status: 'partial', saved_as: 'Reply.docx' } });
    expect(deps.logActivity).toHaveBeenCalledWith('m1', expect.objectContaining({ tool: 'save_to_matter', outcome: 'partial', answerId: 'ans-1' }));
  });

  it('files a search with a document under the document’s matter, without one under matter_id', async () => {
    const inDoc = { ok: true, table_generation: 'g', document_id: 's1:d1', doc_n: 1, file_name: 'a', revision_token: 't', locators: 'page', hits: 0, results: [] };
    const overall = { ok: true, table_generation: 'g', documents_matched: 0, results: [], skipped: [] };
    // The handler picks its answer by whether a document was named. Both bodies must pass the
    // whitelist, since a rejected body is not journaled and the matter ids below would be missing.
    const { deps } = setup({ search_matter: async (a) => (a.document_id ? inDoc : overall) });
    await call(deps, 'search_matter', { matter_id: 'm1', query: 'q', document_id: 's1:d1' });
    await call(deps, 'search_matter', { matter_id: 'm1', query: 'q' });
    // The first call names both m1 and a document, and the document's matter wins.
    expect(vi.mocked(deps.logActivity).mock.calls.map((c) => c[0])).toEqual(['matter-doc', 'm1']);
  });

  it('answers an error the registry already reported "matter_not_available" without a second report; another throw is reported as it is', async () => {
    const reported = new Error('registry unreadable');
    // The mark sits on this error object, so the very same object has to be thrown for the
    // dispatcher to recognise it.
    markReported(reported);
    const boom = new Error('boom');
    const { deps } = setup({
      read_document: async (a) => {
        throw a.part === 1 ? reported : boom;
      },
    });
    expect(await call(deps, 'read_document', { part: 1 })).toEqual({ status: 200, body: { code: 'matter_not_available' } });
    expect(deps.reportBug).not.toHaveBeenCalled();
    expect(await call(deps, 'read_document', { part: 2 })).toEqual({ status: 500, body: { code: 'internal' } });
    // The report receives the thrown object itself, not a wrapped copy.
    expect(deps.reportBug).toHaveBeenCalledWith('read_document', boom);
  });
});

describe('libraryCall: card-only tools', () => {
  const chooseOk = { ok: true, status: 'waiting_for_you', choice_id: 'C-0123456789', documents_total: 3 };

  it('answers a cards tool as no tool to a host without cards, and calls nothing', async () => {
    const handler = vi.fn(async () => ({ ok: true, status: 'open', documents: [] }));
    const { deps } = setup({ get_choice: handler });
    // The body equals that of an unknown tool, so a host without cards cannot tell the two apart.
    expect(await call(deps, 'get_choice', { choice_id: 'C-0123456789' }, { cards: false })).toEqual({ status: 404, body: { code: 'not_found' } });
    expect(handler).not.toHaveBeenCalled();
    // No key is given here: for this tool a host that shows cards is enough.
    expect((await call(deps, 'get_choice', { choice_id: 'C-0123456789' }, { cards: true })).status).toBe(200);
  });

  it('hands the choice card a key that only that choice’s card-only calls accept', async () => {
    const view = vi.fn(async () => CHOICE_VIEW_OK);
    const { deps } = setup({ choose_documents: async () => chooseOk, choice_view: view });
    const chosen = await call(deps, 'choose_documents', { purpose: 'p' }, { cards: true });
    const key = chosen.body.card_key as string;
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);

    // One row per way to fail: no key, a wrong key of the right length, a good key for another
    // choice, and a good key from a host without cards.
    const refused = [
      [{ choice_id: 'C-0123456789' }, true],
      [{ choice_id: 'C-0123456789', card_key: 'x'.repeat(key.length) }, true],
      [{ choice_id: 'C-9999999999', card_key: key }, true],
      [{ choice_id: 'C-0123456789', card_key: key }, false],
    ] as const;
    for (const [args, cards] of refused) expect(await call(deps, 'choice_view', args, { cards }), JSON.stringify(args)).toEqual({ status: 404, body: { code: 'not_found' } });
    expect(view).not.toHaveBeenCalled();

    const ok = await call(deps, 'choice_view', { choice_id: 'C-0123456789', card_key: key }, { cards: true });
    expect(ok.status).toBe(200);
    // The key is used up by the gate; the handler sees the choice id alone.
    expect(view).toHaveBeenCalledWith({ choice_id: 'C-0123456789' }, expect.anything());
  });

  it('opens the app window only for a choice or folder request whose key is given', async () => {
    const open = vi.fn(async () => ({ ok: true, raised: true }));
    // A folder answer gets a key only with this status and a string request id, so both are needed
    // for the steps below.
    const { deps } = setup({ open_quorvane: open, process_folder: async () => ({ ok: true, status: 'waiting_for_you', request_id: 'r-1', next: 'wait' }) });
    const folder = await call(deps, 'process_folder', { path: '/x' }, { cards: true });
    const key = folder.body.card_key as string;
    expect(folder.body).toMatchObject({ status: 'waiting_for_you', request_id: 'r-1' });
    // A key without an id names nothing it could be checked against.
    expect((await call(deps, 'open_quorvane', { card_key: key }, { cards: true })).status).toBe(404);
    // With two ids the key has to fit both, and a key minted for the folder request does not fit
    // the choice.
    expect((await call(deps, 'open_quorvane', { request_id: 'r-1', choice_id: 'C-0123456789', card_key: key }, { cards: true })).status).toBe(404);
    expect(open).not.toHaveBeenCalled();
    expect(await call(deps, 'open_quorvane', { request_id: 'r-1', card_key: key }, { cards: true })).toEqual({ status: 200, body: { raised: true } });
  });
});
