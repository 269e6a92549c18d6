/*
 * Drives PageLoader against a fake engine that answers each tool from a table and records every
 * call, notice, diagnostic and withdrawn approval in arrays. A test seeds the document first,
 * because loading, box requests and the burn plan all work on the findings that seeding puts in
 * the document's state. It then runs one step and checks both the arguments sent and the state
 * left behind. The tests that reach the delayed burn plan request run on fake timers, so its wait
 * can be measured to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toPayload } from '../../lib/review/payload';
import { PageLoader, SPEC_WAIT_MS, type PageDocRef, type PageLoaderDeps } from './page-loader';

const doc: PageDocRef = { docId: 'd1', fileName: 'Brief.pdf', filePath: '/tmp/Brief.pdf', sessionId: 's1' };
/**
 * Finding f1 carries no decision and seeds as `hide`, while f2 seeds as `keep_here`, so a fresh
 * seed burns 'Ann Lee' alone. `over` replaces whole top-level fields, which is how a test gives a
 * later table revision.
 */
const payloadOf = (over: Record<string, unknown> = {}) =>
  toPayload({
    original_text: 'Ann Lee met Bob',
    entities: [],
    findings: [
      { id: 'f1', type: 'PERSON', text: 'Ann Lee', span: { start: 0, end: 7 } },
      { id: 'f2', type: 'PERSON', text: 'Bob', decision: 'keep_here' },
    ],
    table_revision: { generation: 'g1', counter: 1 },
    ...over,
  });

/**
 * Page sizes without images: these give the document its slot count, and `openAnswer` adds images
 * for the first two.
 */
const pages = (n: number) => Array.from({ length: n }, (_, index) => ({ index, burn_w: 100, burn_h: 140 }));

/**
 * Builds a loader whose outside effects all land in arrays. The document counts as current, alive
 * and not finishing, so no request is held back by those guards.
 */
function harness(answers: Record<string, (args: Record<string, unknown>) => unknown>) {
  const calls: { tool: string; args: Record<string, unknown> }[] = [];
  const notices: string[] = [];
  const diags: [string, Record<string, unknown>][] = [];
  const withdrawn: string[] = [];
  const deps: PageLoaderDeps = {
    call: async (tool, args) => {
      calls.push({ tool, args });
      const a = answers[tool];
      // The call is recorded before this check, so a tool without an answer still counts in
      // `calls` and then fails like an engine that throws.
      if (!a) throw new Error('no engine');
      return a(args);
    },
    alive: () => true,
    signal: () => undefined,
    diag: (e, d) => diags.push([e, d]),
    notice: (k) => notices.push(k),
    withdraw: (id, reason) => withdrawn.push(`${id}:${reason}`),
    keepBatchOf: () => [],
    isCurrent: () => true,
    finishing: () => false,
    // Birth dates are off and general dates are left out, so the scope becomes birth false,
    // general false. The false birth value differs from the loader's own default of true, which
    // proves the settings were read.
    settings: async () => ({ datesBirth: false }),
  };
  const loader = new PageLoader(deps);
  return { loader, calls, notices, diags, withdrawn };
}

/**
 * Whatever the page count, only pages 0 and 1 have images and finished boxes. The `source_id` here
 * is the one later image answers are compared with.
 */
const openAnswer = (n = 5) => ({
  status: 'success',
  page_meta: pages(n),
  pages: [
    { index: 0, png: 'data:image/png;base64,AA', width: 60, height: 84 },
    { index: 1, png: 'data:image/png;base64,AB', width: 60, height: 84 },
  ],
  boxes: [{ page: 0, term: 'Ann Lee', src: [1, 2, 3, 4] }],
  box_pages: [0, 1],
  source_id: { mtime: 1 },
});

// A test that fails halfway would otherwise leave its fake clock running for the tests after it.
afterEach(() => vi.useRealTimers());

describe('loading a page document', () => {
  it('places the findings, renders the first two pages and starts their boxes', async () => {
    const h = harness({
      locate_findings: () => ({ findings: [{ id: 'f1', page: 1, rects: [{ x: 0.1, y: 0.1, w: 0.2, h: 0.05 }] }], unlocated: 1 }),
      redact_render: () => openAnswer(),
    });
    h.loader.seed([doc], [payloadOf()], { current: {} }, new Map(), new Set());
    expect(await h.loader.loadPageDoc(doc, payloadOf(), () => true)).toBe(true);
    const s = h.loader.state('d1');
    expect(s.findings!.findings[0]).toMatchObject({ page: 1, rects: [{ x: 0.1, y: 0.1, w: 0.2, h: 0.05 }] });
    // The engine's own count is taken when locating works: f1 got a page, f2 did not, and the
    // answer says 1.
    expect(s.unlocated).toBe(1);
    expect(s.slots.map((x) => x.png !== undefined)).toEqual([true, true, false, false, false]);
    // The opening render's `box_pages` already count as done, so these two pages need no box
    // request of their own for the same terms.
    expect(s.boxes!.state.done).toEqual(new Set([0, 1]));
    const render = h.calls.find((c) => c.tool === 'redact_render')!.args;
    // An exact match, so an argument added to or dropped from the opening render fails here. 'Bob'
    // is missing from the terms because f2 is kept.
    expect(render).toEqual({ file_path: '/tmp/Brief.pdf', terms: ['Ann Lee'], images: true, pages: [], max_pages: 2, no_detect: true, date_scope: { birth: false, general: false } });
    expect(h.loader.needsLoad('d1')).toBe(false);
  });

  it('still renders when locating fails, and locates again only after a retry', async () => {
    const h = harness({ locate_findings: () => ({ locate_failed: true, findings: [], unlocated: 0 }), redact_render: () => openAnswer() });
    h.loader.seed([doc], [payloadOf()], { current: {} }, new Map(), new Set());
    expect(await h.loader.loadPageDoc(doc, null, () => true)).toBe(true);
    const s = h.loader.state('d1');
    expect(s.locateFailed).toBe(true);
    // The answer says 0, but a failed locate is not believed: both findings lack a page, so both
    // count.
    expect(s.unlocated).toBe(2);
    expect(s.slots.length).toBe(5);
    // The failed locate blocks another load until `retry` clears its flag; without that, a caller
    // that loads whenever `needsLoad` is true would keep asking.
    expect(h.loader.needsLoad('d1')).toBe(false);
    h.loader.retry('d1');
    expect(h.loader.needsLoad('d1')).toBe(true);
    await h.loader.loadPageDoc(doc, null, () => true);
    expect(h.calls.filter((c) => c.tool === 'locate_findings').length).toBe(2);
    // The second load finds the slots of the first one in place and stops after locating, so the
    // pages are rendered once.
    expect(h.calls.filter((c) => c.tool === 'redact_render').length).toBe(1);
  });

  it('fails the load when the opening render gives no image, and drops an overtaken load', async () => {
    const h = harness({ locate_findings: () => ({ findings: [] }), redact_render: () => ({ status: 'error', error: 'bad pdf' }) });
    h.loader.seed([doc], [payloadOf()], { current: {} }, new Map(), new Set());
    expect(await h.loader.loadPageDoc(doc, null, () => true)).toBe(false);
    expect(h.loader.state('d1').load).toBe('failed');
    expect(h.diags).toContainEqual(['E_REVIEW_PAGE_RENDER', { code: 'render_failed' }]);
    // True tells the caller that the load itself had failed and has to run again.
    expect(h.loader.retry('d1')).toBe(true);
    let live = true;
    const run = h.loader.loadPageDoc(doc, null, () => live);
    // The load has started and is waiting on its first await, so turning `live` off now makes it
    // find itself overtaken when the render answers.
    live = false;
    expect(await run).toBeNull();
    // An overtaken load gives back its pending mark and records no failure, which leaves the
    // document free to load again.
    expect(h.loader.state('d1').load).toBeNull();
  });
});

describe('seeding', () => {
  it('re-seeds on a new revision, withdrawing the approval once', () => {
    const h = harness({});
    const draft = { current: {} };
    h.loader.seed([doc], [payloadOf()], draft, new Map(), new Set());
    h.loader.edit('d1', { kind: 'decide', id: 'f1', decision: 'keep_here' });
    // Same revision and findings already held: this seed returns early and the reviewer's decision
    // on f1 stays.
    h.loader.seed([doc], [payloadOf()], draft, new Map(), new Set());
    expect(h.withdrawn).toEqual([]);
    const next = payloadOf({ table_revision: { generation: 'g1', counter: 2 } });
    h.loader.seed([doc], [next], draft, new Map(), new Set());
    // The new revision was stored by the seed before, so this repeat compares equal and withdraws
    // nothing more.
    h.loader.seed([doc], [next], draft, new Map(), new Set());
    expect(h.withdrawn).toEqual(['d1:revision-change']);
    expect(h.notices).toEqual(['review.page.revisionChanged']);
    // The `keep_here` set by hand is gone: the re-seed starts from the payload, and the draft had
    // already been used up by the first seed.
    expect(h.loader.state('d1').findings!.findings[0].decision).toBe('hide');
    expect(h.loader.state('d1').revNotice).toBe(true);
  });

  // The two rows differ only in `localsV`. Without the value 2, added entries of type OTHER are
  // dropped and the reviewer is told to redraw; with it, both entries return and no notice is
  // given.
  it.each([
    [undefined, ['added:PERSON|zed#0'], ['review.page.redrawAreas']],
    [2, ['added:PERSON|zed#0', 'added:OTHER|word#0'], []],
  ])('a draft with localsV %j restores %j', (localsV, ids, notices) => {
    const h = harness({});
    const draft = {
      current: {
        ...(localsV ? { localsV } : {}),
        findingDecisions: { d1: { f1: 'keep_here' } },
        addedFindings: { d1: [{ text: 'Zed', type: 'PERSON', decision: 'hide' }, { text: 'word', type: 'OTHER', decision: 'hide' }] },
      } as Record<string, unknown>,
    };
    h.loader.seed([doc], [payloadOf()], draft, new Map(), new Set());
    const f = h.loader.state('d1').findings!.findings;
    expect(f.filter((x) => x.id.startsWith('added:')).map((x) => x.id)).toEqual(ids);
    expect(f[0].decision).toBe('keep_here');
    expect(h.notices).toEqual(notices);
    // The draft is emptied once every document is seeded, so a later re-seed cannot apply it a
    // second time.
    expect(draft.current).toEqual({});
  });
});

describe('page images and boxes', () => {
  // Opens a document and hands back a harness ready for the step under test. The opening render is
  // told apart by its `max_pages` of 2; later renders go to the test's own answer.
  async function opened(answers: Record<string, (args: Record<string, unknown>) => unknown>, n = 30) {
    const later = answers.redact_render;
    const h = harness({ locate_findings: () => ({ findings: [] }), redact_render: (a) => (a.max_pages === 2 || !later ? openAnswer(n) : later(a)) });
    h.loader.seed([doc], [payloadOf()], { current: {} }, new Map(), new Set());
    await h.loader.loadPageDoc(doc, null, () => true);
    // Clears the calls of the opening, so `calls[0]` is the first request of the step being
    // tested.
    h.calls.length = 0;
    return h;
  }

  it('asks the wanted pages 16 at a time and drops everything when the source changed', async () => {
    // Raising this number stands for the file changing on disk between two image requests.
    let source = 1;
    const h = await opened({ redact_render: (a) => (Array.isArray(a.page_images) ? { pages: (a.page_images as number[]).map((index) => ({ index, png: `p${index}` })), source_id: { mtime: source } } : openAnswer(30)) });
    h.loader.wantImage('d1', 10);
    await h.loader.askPageImages(doc);
    // Wanting page 10 alone asks for a window of 16 pages, from two before it up to 23.
    expect(h.calls[0].args).toEqual({ file_path: '/tmp/Brief.pdf', page_images: [8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23] });
    expect(h.loader.state('d1').slots[10].png).toBe('p10');
    source = 2;
    h.loader.wantImage('d1', 25);
    await h.loader.askPageImages(doc);
    // Images of two different sources must not be mixed, so the whole page set goes and the load
    // is marked failed, not just page 25.
    expect(h.loader.state('d1').slots).toEqual([]);
    expect(h.loader.state('d1').load).toBe('failed');
    expect(h.diags).toContainEqual(['E_REVIEW_PAGE_IMAGES', { code: 'source_changed' }]);
  });

  it('marks asked pages that did not come as failed, asking them no more', async () => {
    const h = await opened({ redact_render: () => ({ pages: [], source_id: { mtime: 1 } }) });
    h.loader.wantImage('d1', 3);
    await h.loader.askPageImages(doc);
    // `askPageImages` calls itself again after an answer. The count stays at 1 because the failed
    // pages are left out of the next round.
    expect(h.calls.length).toBe(1);
    expect(h.loader.state('d1').img.failed.has(3)).toBe(true);
    expect(h.diags).toContainEqual(['E_REVIEW_PAGE_IMAGES', { code: 'render_failed' }]);
  });

  it('asks the focused page first, then around it, then 8 at a time', async () => {
    const asked: number[][] = [];
    const h = await opened({
      redact_render: (a) => {
        asked.push(a.pages as number[]);
        return { boxes: [], box_pages: a.pages };
      },
    }, 30);
    // A new key starts from nothing: one page, then around it, then from the start.
    await h.loader.pumpBoxes(doc, null, { terms: ['Bob'], labels: {}, regions: [] }, 7);
    // 'Bob' is not the key of the opening render, so no page is done yet: page 7 goes alone, then
    // its neighbours 6 and 8, then the lowest eight pages still open, skipping 6 to 8.
    expect(asked.slice(0, 3)).toEqual([[7], [6, 8], [0, 1, 2, 3, 4, 5, 9, 10]]);
    expect(h.loader.state('d1').completeKey).toBe('Bob');
    expect(h.calls[0].args).toMatchObject({ terms: ['Bob'], images: false, no_detect: true, pages: [7] });
  });

  it("counts the opening render's boxes for their own key", async () => {
    const asked: number[][] = [];
    const h = await opened({
      redact_render: (a) => {
        asked.push(a.pages as number[]);
        return { boxes: [], box_pages: a.pages };
      },
    }, 30);
    await h.loader.pumpBoxes(doc, null, { terms: ['Ann Lee'], labels: {}, regions: [] }, 7);
    // The key matches the opening render, so pages 0 and 1 are done. The first batch is therefore
    // already the wider one around page 7, and the next starts at page 2.
    expect(asked.slice(0, 2)).toEqual([[6, 7, 8], [2, 3, 4, 5, 9, 10, 11, 12]]);
  });

  it('sets the failed key when a box request fails, until a retry', async () => {
    const h = await opened({ redact_render: () => ({ status: 'error', error: 'x' }) });
    const spec = { terms: ['Ann Lee'], labels: {}, regions: [] };
    await h.loader.pumpBoxes(doc, null, spec, null);
    expect(h.loader.state('d1').failedKey).toBe('Ann Lee');
    await h.loader.pumpBoxes(doc, null, spec, null);
    // The second pump stops at the failed key without a request; a caller that pumps on each
    // change would otherwise repeat a failing call.
    expect(h.calls.length).toBe(1);
    h.loader.retry('d1');
    expect(h.loader.state('d1').failedKey).toBeNull();
  });
});

describe('the burn plan', () => {
  // The label covers characters 0 to 10 because '<PERSON_1>' is ten characters long, and the text
  // copy travels as base64.
  const staged = { status: 'staged', burn_specs: [{ kind: 'labels', terms: ['Ann Lee'], labels: { 'Ann Lee': '<PERSON_1>' }, regions: [] }], previews: [{ kind: 'labels_text', data: btoa('<PERSON_1> met Bob'), labels: [{ start: 0, end: 10, placeholder: '<PERSON_1>' }] }] };

  it('asks 120 ms after the last change, once, with the page save record', async () => {
    vi.useFakeTimers();
    const h = harness({ publish_document: () => staged });
    h.loader.seed([doc], [payloadOf()], { current: {} }, new Map(), new Set());
    h.loader.specEffect(doc, payloadOf(), false);
    // The second call cancels the first one's timer and starts a new one, which is why a single
    // request goes out below.
    h.loader.specEffect(doc, payloadOf(), false);
    await vi.advanceTimersByTimeAsync(SPEC_WAIT_MS - 1);
    expect(h.calls.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.length).toBe(1);
    // The kept finding f2 does not appear in `decisions_by_id`, because its decision equals the
    // one it was seeded with.
    expect(h.calls[0].args).toMatchObject({ kinds: ['labels'], dry_run: true, burn_spec_only: true, overrides_preview: { v: 2, decisions_by_id: {}, added: [], areas: [], keep_batch: [] } });
    expect(h.loader.pageSpecFor('d1', false)).toMatchObject({ status: 'ready', spec: { terms: ['Ann Lee'] } });
    h.loader.specEffect(doc, payloadOf(), false);
    await vi.advanceTimersByTimeAsync(SPEC_WAIT_MS);
    // The plan for this signature is already settled, so the repeated effect sets no timer.
    expect(h.calls.length).toBe(1);
    h.loader.edit('d1', { kind: 'decide', id: 'f1', decision: 'keep_here' });
    // The edit changes the signature. The ready slot still exists but belongs to the old one, so
    // it is not handed out.
    expect(h.loader.pageSpecFor('d1', false)).toBeNull();
  });

  it('fills the text slot, and the burn-plan slot too while it was pending', async () => {
    vi.useFakeTimers();
    const h = harness({ publish_document: () => staged });
    h.loader.seed([doc], [payloadOf()], { current: {} }, new Map(), new Set());
    h.loader.specEffect(doc, payloadOf(), true);
    await vi.advanceTimersByTimeAsync(SPEC_WAIT_MS);
    expect(h.calls[0].args.kinds).toEqual(['labels', 'labels_text']);
    expect(h.loader.pageSpecFor('d1', true)).toMatchObject({ status: 'ready', text: '<PERSON_1> met Bob' });
    // One request asked for both kinds, and its answer settles the slot without text too, so no
    // second request is needed.
    expect(h.loader.pageSpecFor('d1', false)).toMatchObject({ status: 'ready' });
    expect(h.loader.textOkFor('d1')).toBe(true);
  });

  it('logs the refusal key of an answer without a spec', async () => {
    vi.useFakeTimers();
    const h = harness({ publish_document: () => ({ status: 'error', error_code: 'preview_outdated: stale' }) });
    h.loader.seed([doc], [payloadOf()], { current: {} }, new Map(), new Set());
    h.loader.specEffect(doc, payloadOf(), false);
    await vi.advanceTimersByTimeAsync(SPEC_WAIT_MS);
    expect(h.loader.pageSpecFor('d1', false)).toMatchObject({ status: 'failed' });
    // The key ends at the first character that is neither a lower-case letter nor an underscore,
    // here the colon, so the free text after it stays out of the log.
    expect(h.diags).toContainEqual(['E_REVIEW_PAGE_SPEC', { code: 'preview_outdated' }]);
    h.loader.close();
    expect(h.diags.at(-1)![0]).toBe('PDF_TIMING');
  });
});

describe('the draft of page decisions', () => {
  const area = { id: 'a1', page: 0, rect: { x: 0.1, y: 0.1, w: 0.5, h: 0.1 }, textState: 'none' as const };

  it('holds every decision made and seeds a new loader with them, the carried terms left to the terms', () => {
    const { loader } = harness({});
    loader.seed([doc], [payloadOf()], { current: {} }, new Map(), new Set());
    loader.edit(doc.docId, { kind: 'decide', id: 'f1', decision: 'keep_here' });
    // f2 came from the engine as kept, so hiding it is a change and has to be in the draft.
    loader.edit(doc.docId, { kind: 'decide', id: 'f2', decision: 'hide' });
    loader.edit(doc.docId, { kind: 'draw', area });
    loader.edit(doc.docId, { kind: 'add', type: 'PERSON', text: 'Lee' });
    loader.edit(doc.docId, { kind: 'add', type: 'PERSON', text: 'Carried' });
    // 'Carried' is covered by this key and left out of the added findings, while 'Lee' is not and
    // stays in.
    const fields = loader.draftFields(new Set(['PERSON|carried']));
    expect(fields).toEqual({
      findingDecisions: { d1: { f1: 'keep_here', f2: 'hide' } },
      areas: { d1: [area] },
      addedFindings: { d1: [{ text: 'Lee', type: 'PERSON', decision: 'hide' }] },
    });

    const next = harness({}).loader;
    next.seed([doc], [payloadOf()], { current: { ...fields, localsV: 2 } }, new Map(), new Set());
    const st = next.docs.get(doc.docId)!.findings!;
    expect(st.findings.map((f) => [f.text, f.decision])).toEqual([['Ann Lee', 'keep_here'], ['Bob', 'hide'], ['Lee', 'hide']]);
    expect(st.areas).toEqual([area]);
    // Writing the draft again from the restored state gives the same fields, so nothing is lost or
    // added by a round trip.
    expect(next.draftFields(new Set())).toEqual(fields);
  });

  // Although f2 is kept, that is its base decision, so it is no change and leaves no entry for the
  // document.
  it('holds nothing for a document left as the engine found it', () => {
    const { loader } = harness({});
    loader.seed([doc], [payloadOf()], { current: {} }, new Map(), new Set());
    expect(loader.draftFields(new Set())).toEqual({ findingDecisions: {}, areas: {}, addedFindings: {} });
  });
});
