/*
 * Exercises the passing of the publisher role from one installation to another, with real files in
 * a temporary shared folder. The two sides meet only through that folder: an offer, an acceptance
 * in the reader's participant file, a confirm and a new epoch record, in that order. Each side
 * also keeps its own phase in its own registry, so most tests check both the files and the
 * registry row. Environment, keys and registry cache belong to the process, so work is wrapped in
 * `as`, which names the side it runs for. Most tests start from `published()`, which leaves both
 * sides at epoch 1, sequence 1, and then interrupt, repeat or falsify one step.
 */
import { promises as fsp, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { mappingsDir } from '../data/data-dir';
import { setConnectEnv, setReaderEnv, setSharedPublishEnv } from '../env/shared';
import { MATTER_MARKER } from '../matters/folders';
import type { MatterRecord } from '../registry/records';
import { commitRegistry, resetRegistryCache } from '../registry/store';
import { loadedRegistry, registryOf } from '../registry/test-env';
import { item, matter as matterOf } from '../registry/test-fixtures';
import { answerConnectRequests, checkWaiting, connect, resetConnectForTests } from './connect';
import { createDeviceKey } from './device-key';
import { dismissAsk, finishPendingHandovers, handoverInfoOf, handoverStep, openHandover, resetHandoverDriverForTests } from './handover-driver';
import { handoverPhaseOf, resetHandoverTablesForTests, unfinishedReviews } from './handover-records';
import { accept, askToProcess, confirmIfAccepted, decline, offer, startIfConfirmed, withdraw } from './handover-steps';
import { setSharedKeys } from './keys';
import { resetSharedDriveForTests } from './limiter';
import { resetOwnParticipantForTests } from './own-participant';
import { createPublisherKey } from './publisher-key';
import { installedState } from './reader-cache';
import { matterDirOf } from './service-folder';
import { readPackage, readTrust, writeEpochRecord, writeOwnParticipant, writeSignedFile } from './service-io';
import { asSide, makeSide, type Side } from './test-env';

// Two installations in one process, each with its own data folder, keys and device, over one real
// shared folder: Anna publishes the matter, Ben reads it, and the role passes from one to the other.
let root: string;
let share: string;
let A: Side;
let B: Side;
/**
 * Copied when the module loads, before any test points the environment at a side; `afterEach`
 * compares against it to undo those changes.
 */
const saved = { ...process.env };

/**
 * Reads `root` when called, so it works only after `beforeEach` has created the temporary folder.
 */
const side = (name: string, id: string, host: string, person: string): Side => makeSide(root, name, { id, name: person, host });

/** The engine's adoption as this test needs it: the published table becomes the local one. */
async function adoptTable(tool: string, args: Record<string, unknown>): Promise<unknown> {
  // Any other engine tool is answered as unknown, so a step that started to depend on one would
  // show up here as a refusal.
  if (tool !== 'adopt_published_table') return { ok: false, reason: 'unknown' };
  const sid = args.session_id as string;
  mkdirSync(mappingsDir(), { recursive: true });
  // `mappingsDir()` is resolved at call time, so the table lands in the data folder of the side
  // that is adopting it. The target is named after the session id, whatever the published file is
  // called.
  copyFileSync(args.mapping_file as string, join(mappingsDir(), `${sid}.json`));
  // The review file is optional: a package published without one is still adopted, and only the
  // table is copied.
  const review = join(args.review_dir as string, `review_${sid}.json`);
  if (existsSync(review)) copyFileSync(review, join(mappingsDir(), basename(review)));
  return { ok: true };
}

/**
 * The clock the steps see, changed by tests that depend on time. It is not put back between tests,
 * so a test that needs a particular time has to set it first.
 */
let now = 1_000_000;
/**
 * Runs work as one side with the test's clock and `adoptTable` as the engine. The clock is passed
 * as a function, so a later change of `now` is seen at once; the reader part runs on real time
 * instead. Because the engine is supplied on each call, a test that wants an engine-less reader
 * has to call the step outside this helper.
 */
const as = <T>(s: Side, work: () => Promise<T> | T): Promise<T> => asSide(s, work, { now: () => now, reader: { now: () => Date.now(), callTool: adoptTable as never } });
const reg = loadedRegistry;
/**
 * Reads the registry of whichever side is current, so the same call gives Anna's row inside `as(A,
 * …)` and Ben's inside `as(B, …)`. The assertion hides a missing row, which then fails at the
 * first property read.
 */
const row = (): MatterRecord => reg().matters.find((m) => m.id === 'm-a')!;
const case_ = () => join(share, 'Case');
/**
 * The copies folder lies inside the source folder, so creating it recursively also creates `Case`.
 */
const copies = () => join(case_(), 'Quorvane');
const dir = () => matterDirOf(case_(), 'm-a');
const json = (p: string) => JSON.parse(readFileSync(p, 'utf8'));
/**
 * The cast assumes the device key could be read or made; a failed answer would give undefined
 * here.
 */
const keyOf = (s: Side) => (s.device.publicKey() as { publicKey: string }).publicKey;
/**
 * Lists which entries of the service folder exist now, in the form `handoverStep` takes them. It
 * has to be evaluated for each step, because the files appear one after another as the hand-over
 * advances.
 */
const names = () => ['offers', 'confirms', 'participants', 'epochs', 'state.json'].filter((n) => existsSync(join(dir(), n)));
const step = (s: Side) => as(s, () => handoverStep(row(), names()));
/**
 * What the hand-over line of the matter would show for this side. It takes no folder listing, so
 * tests that expect news from the other side run `step` first.
 */
const line = (s: Side) => as(s, () => handoverInfoOf(row()));

/** Anna's published matter of share/Case, and Ben joined as its reader at {1, 1}. */
async function published(): Promise<void> {
  await as(A, async () => {
    mkdirSync(copies(), { recursive: true });
    writeFileSync(join(copies(), MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-a', by: 'Anna Berger' }));
    writeFileSync(join(case_(), 'Brief.txt'), 'Dear Anna Keller');
    writeFileSync(join(copies(), 'Brief.txt'), 'Dear [PERSON_1]');
    // The creator seal is made with Anna's own publisher key and host, which ties the matter to
    // her installation before anything is published.
    const m = matterOf({ id: 'm-a', name: 'Case', sessionId: 't-a', folder: copies(), outputRoot: copies(), sourceRoot: case_(), onSharedDrive: true, creatorSeal: A.pk.makeCreatorSeal(A.host) });
    await commitRegistry(registryOf({ matters: [m], items: [item({ id: 't-a:d1', sessionId: 't-a', docId: 'd1', matterId: 'm-a', sourceName: 'Brief.txt', sourceDir: case_() })] }));
    mkdirSync(mappingsDir(), { recursive: true });
    // The smallest table that can be published: one placeholder, a revision and one document. The
    // placeholder matches the one in the copy of Brief.txt, and `d1` matches the registry item
    // above.
    writeFileSync(join(mappingsDir(), 't-a.json'), JSON.stringify({ entries: [{ placeholder: '[PERSON_1]', value: 'Anna Keller' }], metadata: { revision: { generation: 'g', counter: 1 }, documents: [{ doc_id: 'd1', source_hash: 'c'.repeat(64) }] } }));
  });
  // The order of the three calls is fixed. Ben's request has to be on the drive before Anna can
  // answer it, and her answer publishes the package that Ben's check then installs.
  expect(await as(B, () => connect(case_(), { matterId: 'm-a' }))).toBe('requested');
  expect(await as(A, () => answerConnectRequests('m-a'))).toBe('published');
  expect(await as(B, () => checkWaiting('m-a'))).toBe('connected');
  await as(B, () => expect(installedState(row())?.at).toEqual({ epoch: 1, seq: 1 }));
}

/** Writes an offer file of epoch 1 as Anna signs it. */
const annaOffers = (body: Record<string, unknown>) => writeSignedFile(join(dir(), 'offers', '1.json'), body, A.device);

beforeEach(() => {
  // Both data folders and the share lie below this one folder, so a single removal at the end
  // clears everything.
  root = mkdtempSync(join(tmpdir(), 'qv-handover-'));
  share = join(root, 'share');
  mkdirSync(share);
  // These modules keep state in memory that both sides of the process share; without the resets a
  // test would start with what the previous one left there.
  resetSharedDriveForTests();
  resetConnectForTests();
  resetHandoverTablesForTests();
  resetHandoverDriverForTests();
  resetOwnParticipantForTests();
  // Epoch records name this machine: both installations run on it, each with its own keystore.
  A = side('a', 'd-anna', hostname(), 'Anna Berger');
  B = side('b', 'd-ben', hostname(), 'Ben Vogt');
});
afterEach(() => {
  setConnectEnv(null);
  setSharedPublishEnv(null);
  setReaderEnv(null);
  setSharedKeys(null);
  vi.restoreAllMocks();
  // Keys that a side added are deleted first, because `Object.assign` only puts back the values of
  // keys that existed before.
  for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
  Object.assign(process.env, saved);
  // The registry is cached in the process, so the cache goes along with the folder it was read
  // from.
  resetRegistryCache();
  rmSync(root, { recursive: true, force: true });
});

describe('handing the publisher role to a colleague', () => {
  it('offer, accept, confirm and start: Ben publishes epoch 2 under a record Anna’s trust follows to', async () => {
    await published();
    expect(await as(A, () => offer('m-a', B.id))).toEqual({ ok: true });
    const intent = await as(A, () => row().shared!.handover!);
    // The intent records the point of departure: epoch 1 and the last package {1, 1}. Ben's later
    // successor record and epoch record must both name this same point.
    expect(intent).toMatchObject({ to: B.id, toName: 'Ben Vogt', epoch: 1, last: { epoch: 1, seq: 1 }, phase: 'offer' });
    // Offering pins Ben's device key in Anna's registry. The confirm further down carries this
    // same key.
    expect(await as(A, () => row().shared!.pins!.devices)).toEqual({ [B.id]: keyOf(B) });
    expect(await line(A)).toEqual({ kind: 'offered', to: 'Ben Vogt', offerId: intent.offerId });
    // Issuing on the matter stops while it is being handed over.
    expect(await as(A, () => handoverPhaseOf(row()))).toBe('offer');

    // Ben learns of the offer only from the drive, so his side has to run a step before his line
    // can show it.
    await step(B);
    expect(await line(B)).toEqual({ kind: 'offer', from: expect.anything(), offerId: intent.offerId });
    expect(await as(B, () => accept('m-a', intent.offerId))).toEqual({ ok: true });
    // The successor epoch is the offered one plus one: 1 + 1 = 2. Accepting changes no role yet;
    // it is only an entry in Ben's own registry and a note in his participant file.
    expect(await as(B, () => row().shared!.successor)).toEqual({ epoch: 2, from: { epoch: 1, seq: 1 }, offerId: intent.offerId, phase: 'accepted' });
    expect(json(join(dir(), 'participants', `${B.id}.json`))).toMatchObject({ acceptsEpoch: 2, acceptsOffer: intent.offerId });
    expect(await line(B)).toMatchObject({ kind: 'accepted', canContinue: true, offerId: intent.offerId });

    // The turning point. The confirm is named after the epoch that ends, 1, and with it Anna's row
    // becomes a reader at the {1, 1} she last published, while Ben has not started yet.
    expect(await as(A, () => confirmIfAccepted('m-a'))).toBe('confirmed');
    expect(json(join(dir(), 'confirms', '1.json'))).toMatchObject({ epoch: 1, to: B.id, key: keyOf(B) });
    const anna = await as(A, () => row().shared!);
    expect(anna).toMatchObject({ role: 'reader', epoch: 1, seq: 1, publisherName: 'Ben Vogt' });
    // The intent has to go together with the role, since a reader that still held one would count
    // as handing over.
    expect(anna.handover).toBeUndefined();

    expect(await as(B, () => startIfConfirmed('m-a'))).toBe('started');
    const ben = await as(B, () => row().shared!);
    // The sequence starts again within the new epoch, so Ben's first package is {2, 1} and not {2,
    // 2}.
    expect(ben).toMatchObject({ role: 'publisher', epoch: 2, committedSeq: 1, firstPublication: 'done' });
    // Both work notes are cleared once the package is out. As long as either is present, the start
    // counts as unfinished.
    expect(ben.successor).toBeUndefined();
    expect(ben.adoptPending).toBeUndefined();
    expect(await line(B)).toEqual({ kind: 'nowProcess' });
    // The epoch record names the machine as well as the device, and `startsAt` repeats the last
    // package of epoch 1, so the two epochs join without a gap.
    expect(json(join(dir(), 'epochs', '2.json'))).toMatchObject({ epoch: 2, device: B.id, host: B.host, startsAt: { epoch: 1, seq: 1 }, key: keyOf(B) });
    // Ben's items came from a reader's package; as publisher he owns them, so the mark of a shared
    // row has to be gone.
    await as(B, () => expect(reg().items.filter((it) => it.matterId === 'm-a').every((it) => it.sharedRow !== true)).toBe(true));

    // Anna's pins are epoch 1 only: her trust must reach Ben's epoch through the confirm.
    const trust = await readTrust(dir(), anna.pins!);
    expect(trust.ok && trust.value.current.epoch).toBe(2);
    const pkg = trust.ok ? await readPackage(dir(), { matterId: 'm-a', tableId: 't-a' }, trust.value) : null;
    // A failed read of the trust or the package gives undefined or false here, so it fails the
    // comparison instead of passing unnoticed.
    expect(pkg?.ok && pkg.value.state.at).toEqual({ epoch: 2, seq: 1 });
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has set `B` and `root`.
  it.each<[string, (dir: string) => Promise<void>]>([
    ['unsigned', async (d) => writeFileSync(join(d, 'participants', `${B.id}.json`), JSON.stringify({ device: B.id, name: 'Ben Vogt', host: B.host, acceptsEpoch: 2, acceptsOffer: 'OFFER' }))],
    [
      'signed by a stranger',
      async (d) => {
        const stranger = createDeviceKey({ file: () => join(root, 'stranger.json'), keystore: () => memoryKeyring() });
        await writeOwnParticipant(d, { device: B.id, name: 'Ben Vogt', host: B.host, acceptsEpoch: 2, acceptsOffer: 'OFFER' }, stranger);
      },
    ],
  ])('an acceptance in a participant file %s that Ben never wrote leaves the offer waiting', async (_w, forge) => {
    await published();
    await as(A, () => offer('m-a', B.id));
    const offerId = await as(A, () => row().shared!.handover!.offerId);
    const file = join(dir(), 'participants', `${B.id}.json`);
    await forge(dir());
    writeFileSync(file, readFileSync(file, 'utf8').replace('OFFER', offerId));
    // An acceptance that does not verify counts as none at all: the answer is "waiting", not
    // "failed", and Ben can still accept properly later.
    expect(await as(A, () => confirmIfAccepted('m-a'))).toBe('waiting');
    expect(await as(A, () => row().shared!.handover!.phase)).toBe('offer');
    expect(existsSync(join(dir(), 'confirms', '1.json'))).toBe(false);
  });

  it('a confirm naming another device fails at every step and keeps the phase "confirm"', async () => {
    await published();
    await as(A, () => offer('m-a', B.id));
    const offerId = await as(A, () => row().shared!.handover!.offerId);
    await as(B, () => accept('m-a', offerId));
    // Anna's own signature and Ben's real key, but the wrong addressee. Since the file already
    // exists when Anna confirms, she finds a confirm that contradicts her intent.
    await writeSignedFile(join(dir(), 'confirms', '1.json'), { epoch: 1, to: 'd-cara', key: keyOf(B) }, A.device);
    // Run twice to show that the first failure leaves nothing behind that lets a second attempt
    // through. The role stays publisher, because it turns only with a confirm that names the
    // offered device.
    for (let i = 0; i < 2; i++) expect(await as(A, () => confirmIfAccepted('m-a'))).toBe('failed');
    expect(await as(A, () => row().shared)).toMatchObject({ role: 'publisher', handover: { phase: 'confirm' } });
    // Ben sees a confirm for somebody else: its acceptance goes.
    expect(await as(B, () => startIfConfirmed('m-a'))).toBe('none');
    expect(await as(B, () => row().shared!.successor)).toBeUndefined();
  });

  it('the offer: to this device without reading, repeated, to another device, with unfinished reviews, on a read-only drive', async () => {
    // Nothing exists yet: only the device check can answer.
    expect(await as(A, () => offer('m-a', A.id))).toEqual({ ok: false, reason: 'unknown_device' });
    await published();
    await as(A, async () => {
      mkdirSync(join(dir(), 'participants'), { recursive: true });
      // Cara is a second possible addressee: a participant file with its own key, but no
      // installation behind it.
      await writeOwnParticipant(dir(), { device: 'd-cara', name: 'Cara', host: 'cara-pc' }, createDeviceKey({ file: () => join(root, 'cara.json'), keystore: () => memoryKeyring() }));
      expect(await offer('m-a', 'd-nobody')).toEqual({ ok: false, reason: 'unknown_device' });

      // One own document approved but with stale outputs still needs review.
      writeFileSync(join(mappingsDir(), 'review_t-a.json'), JSON.stringify({ session_id: 't-a', documents: [{ doc_id: 'd1', approved: true, outputs_stale: true }] }));
      // Approval alone does not finish a document. With `outputs_stale` set it counts as one open
      // review, and that number is returned as `count`; once the flag is gone the offer no longer
      // stops here.
      expect(unfinishedReviews(reg(), row())).toBe(1);
      expect(await offer('m-a', B.id)).toEqual({ ok: false, reason: 'unfinished', count: 1 });
      writeFileSync(join(mappingsDir(), 'review_t-a.json'), JSON.stringify({ session_id: 't-a', documents: [{ doc_id: 'd1', approved: true }] }));

      // A drive that refuses the offer file: the intent is taken back.
      const real = fsp.open.bind(fsp);
      // Only the opening of the temporary file for the offer is refused, and other paths go to the
      // real function. That function was bound before the spy was installed, or the call would run
      // into the mock again.
      const spy = vi.spyOn(fsp, 'open').mockImplementation(((p: string, ...rest: unknown[]) =>
        String(p).includes(`${join('offers', '.1.json')}`) ? Promise.reject(Object.assign(new Error('ro'), { code: 'EROFS' })) : real(p, ...(rest as []))) as never);
      expect(await offer('m-a', B.id)).toEqual({ ok: false, reason: 'read_only' });
      // The intent is stored before the file is written, so a refused write has to remove it
      // again. Otherwise the matter would stay blocked by an offer nobody can see.
      expect(row().shared!.handover).toBeUndefined();
      spy.mockRestore();

      expect(await offer('m-a', B.id)).toEqual({ ok: true });
      const offerFile = join(dir(), 'offers', '1.json');
      const first = readFileSync(offerFile, 'utf8');
      // The same offer again writes nothing; a missing or withdrawn file is written again.
      const before = (await fsp.stat(offerFile)).mtimeMs;
      // Gives a rewritten file a visibly later modification time, so that the equal times below
      // really mean no write took place.
      await new Promise((r) => setTimeout(r, 20));
      expect(await offer('m-a', B.id)).toEqual({ ok: true });
      expect((await fsp.stat(offerFile)).mtimeMs).toBe(before);
      rmSync(offerFile);
      expect(await offer('m-a', B.id)).toEqual({ ok: true });
      // The restored file is byte for byte the first one, so the offer is rebuilt from the stored
      // intent with its old id. A new id would turn an acceptance already on its way stale.
      expect(readFileSync(offerFile, 'utf8')).toBe(first);
      // One offer at a time: while the one to Ben stands, another device is refused even though it
      // is a known participant.
      expect(await offer('m-a', 'd-cara')).toEqual({ ok: false, reason: 'handing_over' });
    });
  });

  // Each row gives the variation, the expected reason and a function that replaces the offer file.
  // Ben stands at {1, 1}: an offer with sequence 0 lies behind what he has and is no offer, while
  // sequence 2 lies ahead, so he is only "not_ready" until that package is installed.
  it.each<[string, string, (offerId: string) => Promise<void> | void]>([
    ['another offer id', 'stale', () => undefined],
    ['an offer whose epoch differs from its name', 'no_offer', (id) => annaOffers({ fromEpoch: 2, to: B.id, last: { epoch: 1, seq: 1 }, id })],
    ['an offer without id', 'no_offer', () => annaOffers({ fromEpoch: 1, to: B.id, last: { epoch: 1, seq: 1 } })],
    ['a withdrawn offer', 'no_offer', (id) => annaOffers({ fromEpoch: 1, to: B.id, last: { epoch: 1, seq: 1 }, withdrawn: true, id })],
    ['an offer signed by a stranger', 'no_offer', (id) => writeSignedFile(join(dir(), 'offers', '1.json'), { fromEpoch: 1, to: B.id, last: { epoch: 1, seq: 1 }, id }, createDeviceKey({ file: () => join(root, 's.json'), keystore: () => memoryKeyring() }))],
    ['an offer older than the installed package', 'no_offer', (id) => annaOffers({ fromEpoch: 1, to: B.id, last: { epoch: 1, seq: 0 }, id })],
    ['an offer of a package not yet installed', 'not_ready', (id) => annaOffers({ fromEpoch: 1, to: B.id, last: { epoch: 1, seq: 2 }, id })],
  ])('accepting %s answers "%s" and leaves no successor', async (what, reason, arrange) => {
    await published();
    const id = 'feedc0de00112233';
    // The offer is written straight to the drive, without `offer`, so the id is known in advance
    // and Anna's registry holds no intent. Ben's answer can depend only on the file and his own
    // state.
    await as(A, () => annaOffers({ fromEpoch: 1, to: B.id, last: { epoch: 1, seq: 1 }, id }));
    await arrange(id);
    // The first row leaves the valid offer in place and asks for a different id, as a window would
    // that still shows an earlier offer.
    const asked = what === 'another offer id' ? 'aaaabbbbccccdddd' : id;
    expect(await as(B, () => accept('m-a', asked))).toEqual({ ok: false, reason });
    expect(await as(B, () => row().shared!.successor)).toBeUndefined();
  });

  it('an archived reader may decline but not accept; a decline after an accept and a withdraw after the confirm are refused', async () => {
    await published();
    await as(A, () => offer('m-a', B.id));
    const offerId = await as(A, () => row().shared!.handover!.offerId);
    await as(B, async () => {
      // Archiving is a change in Ben's own registry, so the drive still shows him as a participant
      // and the refusal comes from his side.
      await commitRegistry({ ...reg(), matters: reg().matters.map((m) => ({ ...m, archived: true })) });
      expect(await accept('m-a', offerId)).toEqual({ ok: false, reason: 'not_reader' });
      expect(await decline('m-a', offerId)).toEqual({ ok: true });
      expect(json(join(dir(), 'participants', `${B.id}.json`)).declinesOffer).toBe(offerId);
      await commitRegistry({ ...reg(), matters: reg().matters.map((m) => ({ ...m, archived: false })) });
      // Declining is not final: the same device may still accept the same offer as long as the
      // publisher has not acted on the refusal. The other direction is closed, as the next line
      // shows.
      expect(await accept('m-a', offerId)).toEqual({ ok: true });
      expect(await decline('m-a', offerId)).toEqual({ ok: false, reason: 'accepted' });
    });
    await as(A, async () => {
      expect(await withdraw('m-a', 'aaaabbbbccccdddd')).toEqual({ ok: false, reason: 'stale' });
      // Anna gets "confirmed" and not "declined", so Ben's later acceptance outweighs the refusal
      // he wrote before it.
      expect(await confirmIfAccepted('m-a')).toBe('confirmed');
      // After the confirm Anna is a reader without an intent, so there is nothing left to
      // withdraw, even with the right id.
      expect(await withdraw('m-a', offerId)).toEqual({ ok: false, reason: 'none' });
    });
  });

  it('a withdraw after the confirm phase began answers "confirmed"; a decline seen ends the offer with a note', async () => {
    await published();
    await as(A, () => offer('m-a', B.id));
    const offerId = await as(A, () => row().shared!.handover!.offerId);
    await as(B, () => decline('m-a', offerId));
    expect(await as(A, () => confirmIfAccepted('m-a'))).toBe('declined');
    expect(await as(A, () => row().shared!.handover)).toBeUndefined();
    // The offer file is marked as withdrawn under the same id and not deleted, so a reader finds a
    // signed statement that the offer is over.
    expect(json(join(dir(), 'offers', '1.json'))).toMatchObject({ withdrawn: true, id: offerId });
    expect(await line(A)).toEqual({ kind: 'declined', name: 'Ben Vogt' });

    await as(A, () => offer('m-a', B.id));
    const second = await as(A, () => row().shared!.handover!.offerId);
    await as(B, () => accept('m-a', second));
    // The confirm file cannot be read back yet: the phase has turned, the role not.
    vi.spyOn(fsp, 'rename').mockImplementationOnce(() => Promise.reject(Object.assign(new Error('x'), { code: 'EIO' })));
    expect(await as(A, () => confirmIfAccepted('m-a'))).toBe('failed');
    // The phase is stored before the confirm file is in place. A stop between the two therefore
    // leaves "confirm", from which the same call can be repeated.
    expect(await as(A, () => row().shared!.handover!.phase)).toBe('confirm');
    // From this phase on the offer cannot be taken back, although Anna is still publisher. The
    // answer differs from the "none" she gets once the role has passed.
    expect(await as(A, () => withdraw('m-a', second))).toEqual({ ok: false, reason: 'confirmed' });
  });

  it('a finish that finds the next epoch’s record sealed on another machine answers "failed" and writes no package', async () => {
    await published();
    await as(A, () => offer('m-a', B.id));
    const offerId = await as(A, () => row().shared!.handover!.offerId);
    await as(B, () => accept('m-a', offerId));
    await as(A, () => confirmIfAccepted('m-a'));
    // Ben's start commits, but the engine cannot adopt yet.
    await as(B, () => setReaderEnv({ now: () => Date.now() }));
    // Called outside `as`, which would hand in `adoptTable` again. Without an engine the commit
    // stands but the table cannot be adopted, hence "pending" and not "failed".
    expect(await startIfConfirmed('m-a')).toBe('pending');
    // Meanwhile another computer wrote epoch 2, naming Ben's device.
    const elsewhere = createPublisherKey(memoryKeyring(), { machine: () => 'other-pc', hosts: () => ['other-pc'] });
    const seal = elsewhere.makeSeal('other-pc');
    // The record carries Ben's genuine signature and device id, and only the seal and host belong
    // to the other machine. A check of the signature alone would accept it.
    await writeEpochRecord(dir(), { epoch: 2, device: B.id, host: 'other-pc', sealed: seal.sealed, fingerprint: seal.fingerprint, startsAt: { epoch: 1, seq: 1 } }, B.device);
    const before = readFileSync(join(dir(), 'state.json'), 'utf8');
    // The second round shows that the refusal is stable and that the first one did not prepare a
    // package for it.
    for (let i = 0; i < 2; i++) expect(await as(B, () => startIfConfirmed('m-a'))).toBe('failed');
    expect(readFileSync(join(dir(), 'state.json'), 'utf8')).toBe(before);
    // Ben's row keeps the state of an interrupted start: the role and epoch 2 are committed, while
    // `committedSeq` 0 says that no package of that epoch exists.
    expect(await as(B, () => row().shared)).toMatchObject({ role: 'publisher', epoch: 2, committedSeq: 0, successor: { phase: 'starting' } });
  });

  it('asks at 100 and 200 with 100 dismissed show the ask at 200', async () => {
    await published();
    // The ask carries the time of the test clock, so Ben's request is stamped 100. Cara's 200 is
    // written directly into her participant file.
    now = 100;
    await as(B, () => askToProcess('m-a'));
    const cara = createDeviceKey({ file: () => join(root, 'cara.json'), keystore: () => memoryKeyring() });
    await writeOwnParticipant(dir(), { device: 'd-cara', name: 'Cara', host: 'cara-pc', processRequest: 200 }, cara);
    await step(A);
    // With several asks open the line shows the earliest one: Ben's 100 before Cara's 200.
    expect(await line(A)).toEqual({ kind: 'asks', device: B.id, name: 'Ben Vogt', at: 100 });
    expect(await as(A, () => dismissAsk('m-a', B.id, 100))).toBe(true);
    expect(await line(A)).toEqual({ kind: 'asks', device: 'd-cara', name: 'Cara', at: 200 });
    // A dismissal has to name the exact time of an ask. Ben asked at 100, so 101 matches nothing
    // and the answer is false.
    expect(await as(A, () => dismissAsk('m-a', B.id, 101))).toBe(false);
  });

  it('two opens within 30 s run one step; one 30 s later runs another', async () => {
    const run = vi.fn();
    now = 5_000;
    await as(A, () => openHandover('m-a', run));
    // 34,999 − 5,000 = 29,999 ms, one millisecond inside the pause, so this open runs nothing.
    now = 34_999;
    await as(A, () => openHandover('m-a', run));
    expect(run).toHaveBeenCalledTimes(1);
    // 35,000 − 5,000 = 30,000 ms: the limit itself already allows the next run. It is counted from
    // the last open that ran, not from the one that was skipped.
    now = 35_000;
    await as(A, () => openHandover('m-a', run));
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('the start-up finisher confirms a hand-over left in phase "confirm", skips phase "offer" and deleted matters', async () => {
    await published();
    await as(A, () => offer('m-a', B.id));
    // An open offer waits for a person and not for the program, so it counts neither as finished
    // nor as pending.
    expect(await as(A, () => finishPendingHandovers())).toEqual({ finished: 0, pending: 0 });
    const offerId = await as(A, () => row().shared!.handover!.offerId);
    await as(B, () => accept('m-a', offerId));
    // Left in phase "confirm" before the turn, as if the process had stopped there.
    await as(A, () => commitRegistry({ ...reg(), matters: reg().matters.map((m) => ({ ...m, shared: { ...m.shared!, handover: { ...m.shared!.handover!, phase: 'confirm' as const } } })) }));
    // Kept so that the mark of a deleted matter can be taken off again: the same unfinished state
    // is tried once with the mark and once without.
    const held = await as(A, () => reg());
    await as(A, () => commitRegistry({ ...held, matters: held.matters.map((m) => ({ ...m, shared: { ...m.shared!, deletedSeen: 7 } })) }));
    expect(await as(A, () => finishPendingHandovers())).toEqual({ finished: 0, pending: 0 });
    await as(A, () => commitRegistry(held));
    expect(await as(A, () => finishPendingHandovers())).toEqual({ finished: 1, pending: 0 });
    expect(await as(A, () => row().shared!.role)).toBe('reader');
    // Ben's start stopped after its commit, before the adoption: the finisher completes it.
    await as(B, () => setReaderEnv({ now: () => Date.now() }));
    // The next call does not go through `as`, so the home folder is pointed at Ben's by hand.
    process.env.HOME = B.home;
    expect(await startIfConfirmed('m-a')).toBe('pending');
    // `adoptPending` names the package whose table is still to be adopted, the last one of epoch
    // 1. Together with the phase "starting" it is what the finisher can resume from.
    expect(row().shared).toMatchObject({ role: 'publisher', epoch: 2, successor: { phase: 'starting' }, adoptPending: { epoch: 1, seq: 1 } });
    // Going through `as` supplies the engine again, so the finisher can adopt the table and
    // publish, which raises `committedSeq` to 1.
    expect(await as(B, () => finishPendingHandovers())).toEqual({ finished: 1, pending: 0 });
    expect(await as(B, () => row().shared)).toMatchObject({ role: 'publisher', epoch: 2, committedSeq: 1 });
  });
});
