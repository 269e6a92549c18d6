/*
 * Pins the rules a registry record must meet and the questions asked of a matter once it has
 * loaded. The first tables hand values to the validators, starting from a valid matter or item and
 * changing little per row, so a refusal points at one rule. The middle tables check the predicates
 * on sharing, pending work and settling, then the functions that remove fields before a record
 * leaves this computer. The last ones check which folder names are recognised as the program's
 * own. Rows hold a label, the input and the expected answers, and a new rule is best added as a
 * row beside its accepted counterpart.
 */
import { describe, expect, it } from 'vitest';
import {
  COPIES_NAME_EXACT,
  isAdopted,
  isAtPos,
  isContinueIntent,
  isCopiesFolderName,
  isHandoverIntent,
  isMatter,
  isMovedDoc,
  isOpArtifact,
  isOutputMoveIntent,
  isPelmoraOwnFolderName,
  isRebindIntent,
  isRelFolder,
  isRestoredAnswer,
  isSharedCopy,
  isSharedOp,
  isSharedState,
  isSuccessorIntent,
  isWorkItem,
  ownFolderPatterns,
  sameHash,
  sharedHidden,
  sharedPendingIntent,
  sharedSettleAllowed,
  stripAiSaveFields,
  withoutSharedFields,
  isMatterDocument,
  listsWithoutBytes,
  needsSharedRetry,
  waitingConnect,
  foldersOf,
  type MatterRecord,
  type RestoredAnswer,
  type WorkItem,
} from './records';
import { item, matter } from './test-fixtures';

/**
 * Exactly 64 lower-case hex digits, the shape a copy's fingerprint must have.
 */
const HEX = 'a'.repeat(64);

/**
 * A valid folder matter: the output root equals folder and lies inside the source root. Overrides
 * come last, so a row can break one of these ties while the others hold.
 */
const folderMatter = (over: Partial<MatterRecord> = {}) =>
  matter({ sourceRoot: '/src', folder: '/src/Quorvane', outputRoot: '/src/Quorvane', ...over });

// The never casts let a row carry a value the compiler would refuse, as a damaged registry file
// could.
describe('isMatter', () => {
  // Unknown keys pass, so a record written with additional fields still loads. Roots are checked
  // as a group: a source root needs an output root and the reverse, the output root must equal
  // folder, and a source root equal to or inside the output root is refused. The real paths obey
  // the same containment: "/r/x" within "/r" fails although the plain paths are fine. Infinity is
  // there because its type is number, so a bare type test would let it through.
  it.each<[string, unknown, boolean]>([
    ['a plain matter', matter(), true],
    ['an unknown extra key', { ...matter(), futureField: { x: 1 } }, true],
    ['no aiAvailable key', matter(), true],
    ['aiAvailable as a string', matter({ aiAvailable: 'yes' as never }), false],
    ['an empty id', matter({ id: '' }), false],
    ['an empty sessionId', matter({ sessionId: '' }), false],
    ['a pdfDefault outside its set', matter({ pdfDefault: 'pdf' as never }), false],
    ['createdAt Infinity', matter({ createdAt: Infinity }), false],
    ['attachedSessionIds with a number', matter({ attachedSessionIds: [1 as never] }), false],
    ['an array', [matter()], false],
    ['null', null, false],
    ['a folder matter', folderMatter(), true],
    ['outputRoot without sourceRoot', matter({ outputRoot: '/m/case' }), false],
    ['sourceRoot without outputRoot', matter({ sourceRoot: '/src' }), false],
    ['outputRoot other than folder', folderMatter({ outputRoot: '/elsewhere' }), false],
    ['sourceRoot inside outputRoot', folderMatter({ sourceRoot: '/src/Quorvane/inner' }), false],
    ['sourceRoot equal to outputRoot', folderMatter({ sourceRoot: '/src/Quorvane' }), false],
    ['real source root inside the real output root', folderMatter({ folderReal: '/r', outputRootReal: '/r', sourceRootReal: '/r/x' }), false],
    ['outputRootReal without folderReal', folderMatter({ outputRootReal: '/src/Quorvane' }), false],
    ['outputRootReal equal to folderReal', folderMatter({ folderReal: '/real/Q', outputRootReal: '/real/Q' }), true],
    ['sourceRootReal without sourceRoot', matter({ sourceRootReal: '/src' }), false],
    ['continuedTables without continuedFrom', matter({ continuedTables: ['t1'] }), false],
    ['continuedTables with continuedFrom', matter({ continuedFrom: 'm-0', continuedTables: ['t1'] }), true],
    ['continuedTables with an unsafe id', matter({ continuedFrom: 'm-0', continuedTables: ['a b'] }), false],
    ['connectRequestBy of 257 characters', matter({ connectRequestBy: 'x'.repeat(257) }), false],
    ['connectRequestBy of 256 characters', matter({ connectRequestBy: 'x'.repeat(256) }), true],
    ['docSeq 0', matter({ docSeq: 0 }), true],
    ['docSeq 1.5', matter({ docSeq: 1.5 }), false],
    ['neverHideShown with a number value', matter({ neverHideShown: { a: 1 as never } }), false],
    ['importIncomplete without missingTables', matter({ importIncomplete: {} as never }), false],
    ['folders with a climbing segment', matter({ folders: ['a/../b'] }), false],
    ['a restored answer missing its path', matter({ restoredAnswers: [{ id: 'r', fingerprint: '', date: 1 } as never] }), false],
    ['a relative rebind target', matter({ rebindPending: { from: '/a', to: 'b' } }), false],
    ['an undefined optional key', matter({ shared: undefined }), true],
  ])('%s: %s', (_name, value, ok) => {
    // toBe demands a real boolean, so a merely truthy answer fails.
    expect(isMatter(value)).toBe(ok);
  });
});

describe('isWorkItem', () => {
  // Edges worth keeping: a null session and null matter are valid together, but an empty docId is
  // not. Numbers begin at 1, so docN 0 fails, while docSeq 0 passes for a matter that has handed
  // out none. A sharedRow of false is refused, since the flag is either true or absent. The empty
  // folder is accepted, but "/a" is not.
  it.each<[string, unknown, boolean]>([
    ['a plain item', item(), true],
    ['an item without a table', item({ sessionId: null, matterId: null }), true],
    ['a kind other than photo', item({ kind: 'audio' as never }), false],
    ['kind photo', item({ kind: 'photo' }), true],
    ['sharedRow false', item({ sharedRow: false as never }), false],
    ['sharedRow true', item({ sharedRow: true }), true],
    ['docN 0', item({ docN: 0 }), false],
    ['docN 1', item({ docN: 1 }), true],
    ['folder ""', item({ folder: '' }), true],
    ['folder "a/b"', item({ folder: 'a/b' }), true],
    ['folder with a leading slash', item({ folder: '/a' }), false],
    ['status "done"', item({ status: 'done' as never }), false],
    ['an empty docId', item({ docId: '' }), false],
    ['rerunPending outside its set', item({ rerunPending: 'queued' as never }), false],
    ['a shared copy with an upper-case fingerprint', item({ sharedCopies: [{ copyRel: 'a', kind: 'k', copyFp: 'A'.repeat(64), copySize: 1 }] }), false],
    ['an adopted output without publishedAt', item({ adopted: { at: 1, outputs: [{ id: 'o' } as never] } }), false],
  ])('%s: %s', (_name, value, ok) => {
    expect(isWorkItem(value)).toBe(ok);
  });
});

// These shapes are nested in matters and items, so loosening one also loosens the records that
// hold it.
describe('nested validators', () => {
  // A valid artifact with the smallest size allowed, 0; the rows below spread it and spoil one
  // field.
  const art = {
    docId: 'd',
    sessionId: 's',
    kind: 'k',
    staged: '/t',
    finalPath: '/f',
    fingerprint: HEX,
    size: 0,
    place: 'shared',
    state: 'landed',
  };
  // Each row names its own validator, so unlike shapes share one table. Strictness differs between
  // them on purpose of the rows: a moved document accepts empty ids and time 0, while a shared
  // copy needs a non-empty relative path. Ids of a handover or continuation must be safe ids, so
  // "dev 1" and "../t" fail. A successor to epoch 2 from epoch 1 passes, and one to epoch 1 from
  // epoch 1 does not. An operation id of 65 characters is too long.
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ['restored answer', isRestoredAnswer, { id: 'r', path: '/p', fingerprint: '', date: 1 }, true],
    ['restored answer from an unknown app', isRestoredAnswer, { id: 'r', path: '/p', fingerprint: '', date: 1, from: 'bard' }, false],
    ['restored answer with aiStatus done', isRestoredAnswer, { id: 'r', path: '/p', fingerprint: '', date: 1, aiStatus: 'done' }, false],
    ['restored answer with label lists', isRestoredAnswer, { id: 'r', path: '/p', fingerprint: '', date: 1, leftLabels: ['<A_1>'] }, true],
    ['moved doc', isMovedDoc, { sessionId: '', docId: '', at: 0 }, true],
    ['moved doc without at', isMovedDoc, { sessionId: 's', docId: 'd' }, false],
    ['adopted', isAdopted, { at: 1, outputs: [{ id: 'o', publishedAt: 2, fingerprint: 'f' }] }, true],
    ['adopted outputs not a list', isAdopted, { at: 1, outputs: {} }, false],
    ['shared copy', isSharedCopy, { copyRel: 'a/b', kind: 'k', copyFp: HEX, copySize: 0 }, true],
    ['shared copy with an empty copyRel', isSharedCopy, { copyRel: '', kind: 'k', copyFp: HEX, copySize: 0 }, false],
    ['shared copy with a negative size', isSharedCopy, { copyRel: 'a', kind: 'k', copyFp: HEX, copySize: -1 }, false],
    ['at pos', isAtPos, { epoch: 0, seq: 0 }, true],
    ['at pos with a fraction', isAtPos, { epoch: 0.5, seq: 0 }, false],
    ['op artifact', isOpArtifact, art, true],
    ['op artifact with an empty role', isOpArtifact, { ...art, role: '' }, false],
    ['op artifact in a third place', isOpArtifact, { ...art, place: 'cloud' }, false],
    ['shared op', isSharedOp, { id: 'op-1', at: 5, tool: 'anonymize_file', artifacts: [art] }, true],
    ['shared op with a 65-character id', isSharedOp, { id: 'a'.repeat(65), at: 5, tool: 't' }, false],
    ['handover', isHandoverIntent, { to: 'dev1', offerId: 'o1', epoch: 1, last: { epoch: 1, seq: 0 }, phase: 'offer' }, true],
    ['handover to an unsafe id', isHandoverIntent, { to: 'dev 1', offerId: 'o1', epoch: 1, last: { epoch: 1, seq: 0 }, phase: 'offer' }, false],
    ['successor', isSuccessorIntent, { epoch: 2, from: { epoch: 1, seq: 3 }, offerId: 'o', phase: 'starting' }, true],
    ['successor of epoch 1', isSuccessorIntent, { epoch: 1, from: { epoch: 1, seq: 3 }, offerId: 'o', phase: 'starting' }, false],
    ['successor withdrawn false', isSuccessorIntent, { epoch: 2, from: { epoch: 1, seq: 3 }, offerId: 'o', phase: 'accepted', withdrawn: false }, false],
    ['rebind', isRebindIntent, { from: '/a', to: '/b', fromReal: '/c' }, true],
    ['rebind with a relative real source', isRebindIntent, { from: '/a', to: '/b', fromReal: 'c' }, false],
    ['output move', isOutputMoveIntent, { from: '/a', to: '/b', phase: 'reissue' }, true],
    ['output move without phase', isOutputMoveIntent, { from: '/a', to: '/b' }, false],
    ['continue', isContinueIntent, { id: 'm-2', tableId: 't_2' }, true],
    ['continue to an unsafe table', isContinueIntent, { id: 'm-2', tableId: '../t' }, false],
  ])('%s: %s', (_name, check, value, ok) => {
    // Called without a platform, so path rows follow the rules of the system the tests run on;
    // "/a" is absolute under both rule sets.
    expect(check(value)).toBe(ok);
  });

  // Epoch starts at 1 here, unlike a bare position, while seq may be 0. The deleting mark may
  // carry extra keys, but its time must not be negative. Device ids appear as object keys in
  // asksDismissed and in the pins, so the keys are checked as well as the values: "dev 1" and
  // "../d" are refused even with a good value beside them.
  it.each<[string, unknown, boolean]>([
    ['a reader', { role: 'reader', epoch: 1, seq: 0 }, true],
    ['epoch 0', { role: 'reader', epoch: 0, seq: 0 }, false],
    ['a third role', { role: 'owner', epoch: 1, seq: 0 }, false],
    ['deleting with extra keys', { role: 'publisher', epoch: 1, seq: 0, deleting: { at: 3, by: 'x' } }, true],
    ['deleting at a negative time', { role: 'publisher', epoch: 1, seq: 0, deleting: { at: -1 } }, false],
    ['asks dismissed by a safe device', { role: 'reader', epoch: 1, seq: 0, asksDismissed: { 'dev-1': 5 } }, true],
    ['asks dismissed by an unsafe device', { role: 'reader', epoch: 1, seq: 0, asksDismissed: { 'dev 1': 5 } }, false],
    ['asks dismissed with a text time', { role: 'reader', epoch: 1, seq: 0, asksDismissed: { d: '5' } }, false],
    ['publisher name of 257 characters', { role: 'reader', epoch: 1, seq: 0, publisherName: 'n'.repeat(257) }, false],
    ['pins of an epoch and its key', { role: 'reader', epoch: 2, seq: 0, pins: { epoch: 2, key: 'k'.repeat(43), devices: { 'd-1': 'K'.repeat(43) } } }, true],
    ['pins without a key', { role: 'reader', epoch: 2, seq: 0, pins: { epoch: 2 } }, false],
    ['pins with a short device key', { role: 'reader', epoch: 2, seq: 0, pins: { epoch: 2, key: 'k'.repeat(43), devices: { 'd-1': 'K' } } }, false],
    ['pins of an unsafe device', { role: 'reader', epoch: 2, seq: 0, pins: { epoch: 2, key: 'k'.repeat(43), devices: { '../d': 'K'.repeat(43) } } }, false],
  ])('shared state %s: %s', (_name, value, ok) => {
    expect(isSharedState(value)).toBe(ok);
  });
});

describe('isRelFolder', () => {
  // The name may start with a dot but not end with one. Doubled and trailing slashes fail because
  // splitting leaves an empty segment: "a/" gives "a" and "". A backslash or colon fails wherever
  // it stands, which keeps out drive paths on every platform. The limit is inclusive, so 1024
  // characters pass and 1025 do not.
  it.each<[unknown, boolean]>([
    ['a', true],
    ['a/b.c/d', true],
    ['.hidden', true],
    ['a.', false],
    ['a/b ', false],
    ['a//b', false],
    ['/a', false],
    ['a/', false],
    ['a\\b', false],
    ['c:/x', false],
    ['..', false],
    ['a/./b', false],
    ['a\u0001', false],
    ['', false],
    ['x'.repeat(1024), true],
    ['x'.repeat(1025), false],
    [5, false],
  ])('%j: %s', (value, ok) => {
    // The title prints values as JSON, which keeps blanks and control characters visible in the
    // test names.
    expect(isRelFolder(value)).toBe(ok);
  });
});

describe('predicates', () => {
  // Overrides land inside the shared state, not on the matter itself, so a key such as rowsFrom
  // ends up where the predicates look for it.
  const reader = (over = {}) => matter({ shared: { role: 'reader', epoch: 1, seq: 0, ...over } });
  const publisher = (over = {}) => matter({ shared: { role: 'publisher', epoch: 1, seq: 0, ...over } });

  // Hidden and waiting are separate answers. A request to connect without a shared state sets
  // both, whereas a reader that has no rows yet is hidden without waiting. Once rowsFrom is
  // present, the reader is shown, even when the position is seq 0.
  it.each<[string, MatterRecord, boolean, boolean]>([
    ['not shared, no request', matter(), false, false],
    ['not shared, asked to connect', matter({ connectRequestedAt: 5 }), true, true],
    ['a reader without rows', reader(), true, false],
    ['a reader with rows', reader({ rowsFrom: { epoch: 1, seq: 0 } }), false, false],
    ['a publisher', publisher(), false, false],
  ])('%s: hidden %s, waiting %s', (_name, m, hidden, waiting) => {
    expect(sharedHidden(m)).toBe(hidden);
    expect(waitingConnect(m)).toBe(waiting);
  });

  // The same item is passed three times, so the role and the sharedRow flag alone decide: a reader
  // refuses a row of its own, a publisher accepts it.
  it('lists a reader matter only through its shared rows, without reading bytes', () => {
    expect(isMatterDocument(reader(), item())).toBe(false);
    expect(isMatterDocument(reader(), item({ sharedRow: true }))).toBe(true);
    expect(isMatterDocument(publisher(), item())).toBe(true);
    expect(listsWithoutBytes(reader())).toBe(true);
    // Being on a shared drive is enough by itself; this matter has no shared state at all.
    expect(listsWithoutBytes(matter({ onSharedDrive: true }))).toBe(true);
    expect(listsWithoutBytes(publisher())).toBe(false);
  });

  // An operation left in the record or a dirty package asks for another try; a packageDirty of
  // false counts like an absent one.
  it.each<[string, MatterRecord, boolean]>([
    ['an op in flight', publisher({ op: { id: 'o', at: 1, tool: 't' } }), true],
    ['a dirty package', publisher({ packageDirty: true }), true],
    ['a clean package', publisher({ packageDirty: false }), false],
    ['not shared', matter(), false],
  ])('needs a shared retry with %s: %s', (_name, m, ok) => {
    expect(needsSharedRetry(m)).toBe(ok);
  });

  // A matter that is not shared settles freely, even for an item without a table. Once shared, the
  // document must be in confirmedDocs and absent from pendingDocs, so pending wins when both name
  // "s1:d1". The last row lists ":d1", which is what an empty session yields, and is still
  // refused: a matching id does not stand in for a table.
  it.each<[string, MatterRecord, WorkItem, boolean]>([
    ['not shared', matter(), item({ sessionId: null }), true],
    ['confirmed', publisher({ confirmedDocs: ['s1:d1'] }), item(), true],
    ['confirmed and still pending', publisher({ confirmedDocs: ['s1:d1'], pendingDocs: ['s1:d1'] }), item(), false],
    ['not confirmed', publisher({ confirmedDocs: [] }), item(), false],
    ['shared, without a table', publisher({ confirmedDocs: [':d1'] }), item({ sessionId: '' }), false],
  ])('settling %s: %s', (_name, m, it_, ok) => {
    expect(sharedSettleAllowed(m, it_)).toBe(ok);
  });

  // Several intents are tied to one stage or role. An output move blocks while moving but not
  // while reissuing, a successor when starting but not when accepted, and a pending first
  // publication for a publisher but not for a reader. A missing matter answers false, so callers
  // may pass a failed lookup straight in.
  it.each<[string, MatterRecord | undefined, boolean]>([
    ['no matter', undefined, false],
    ['a plain matter', matter(), false],
    ['a rebind', matter({ rebindPending: { from: '/a', to: '/b' } }), true],
    ['a continuation', matter({ continuePending: { id: 'm', tableId: 't' } }), true],
    ['an output move in its move phase', matter({ outputMovePending: { from: '/a', to: '/b', phase: 'move' } }), true],
    ['an output move reissuing', matter({ outputMovePending: { from: '/a', to: '/b', phase: 'reissue' } }), false],
    ['an adoption', reader({ adoptPending: { epoch: 1, seq: 2 } }), true],
    ['a pending first publication', publisher({ firstPublication: 'pending' }), true],
    ['a reader marked pending first publication', reader({ firstPublication: 'pending' }), false],
    ['a successor starting', reader({ successor: { epoch: 2, from: { epoch: 1, seq: 0 }, offerId: 'o', phase: 'starting' } }), true],
    ['a successor accepted', reader({ successor: { epoch: 2, from: { epoch: 1, seq: 0 }, offerId: 'o', phase: 'accepted' } }), false],
  ])('pending intent with %s: %s', (_name, m, ok) => {
    expect(sharedPendingIntent(m)).toBe(ok);
  });

  it('answers an empty list for a folder list that is absent or not a list', () => {
    expect(foldersOf(matter())).toEqual([]);
    // A string has a length and can be iterated, so without a list check "a" would pass for a list
    // of folders.
    expect(foldersOf(matter({ folders: 'a' as never }))).toEqual([]);
    expect(foldersOf(matter({ folders: ['a'] }))).toEqual(['a']);
  });

  // The algorithm prefix, letter case and outer blanks do not count: "sha256:ABCDEF " and "abcdef"
  // are the same hash. Whatever is empty after that clean-up equals nothing, not even itself, so
  // two documents without a hash are not taken for the same one.
  it.each<[unknown, unknown, boolean]>([
    ['sha256:ABCDEF ', 'abcdef', true],
    ['SHA256:abc', 'sha256:ABC', true],
    ['abc', 'abd', false],
    ['', '', false],
    ['sha256:', '', false],
    [' ', ' ', false],
    [null, null, false],
  ])('sameHash(%j, %j) is %s', (a, b, ok) => {
    expect(sameHash(a, b)).toBe(ok);
  });

  it('drops committing answers and the AI-save fields of the rest', () => {
    // The expected result: origin, version link, source hash and input name stay, because they are
    // not among the AI-save fields.
    const kept: RestoredAnswer = {
      id: 'r1',
      path: '/p',
      fingerprint: 'f',
      date: 1,
      from: 'claude',
      versionOf: 'r0',
      sourceHash: 'h',
      inputName: 'in.txt',
    };
    // Adds nine of the AI-save fields; the tenth, aiStatus, is on the committing answer, where it
    // removes the whole entry.
    const saved: RestoredAnswer = {
      ...kept,
      txId: 't',
      fileId: 'f',
      aiSaveKey: 'k',
      aiResult: 'saved',
      aiSavedAs: 'a',
      draftPath: '/d',
      restoredLabels: ['<A_1>'],
      leftLabels: [],
      aiBaseName: 'b',
    };
    const committing: RestoredAnswer = { ...kept, id: 'r2', aiStatus: 'committing' };
    const input = [saved, committing];
    // Two answers go in and one comes out: the committing one is dropped, and the saved one is
    // reduced to exactly the kept fields.
    expect(stripAiSaveFields(input)).toEqual([kept]);
    // The input must keep its fields, since the caller's registry record still needs them after an
    // export.
    expect(input[0].txId).toBe('t');
    expect(stripAiSaveFields(undefined)).toEqual([]);
  });

  it('removes only the fields that stay on this computer', () => {
    // Five of these keys are listed in SHARED_LOCAL_FIELDS; docSeq is not, so the numbering
    // travels along.
    const m = matter({
      shared: { role: 'reader', epoch: 1, seq: 0 },
      creatorSeal: 'seal',
      onSharedDrive: true,
      continuedFrom: 'm-0',
      continuedTables: ['t'],
      docSeq: 3,
    });
    const stripped = withoutSharedFields(m);
    // toEqual treats a key set to undefined like an absent one, so this checks values and not
    // whether the keys were deleted.
    expect(stripped).toEqual(matter({ docSeq: 3 }));
    // The original keeps its shared state, which shows that a copy was stripped.
    expect(m.shared).toBeDefined();
  });
});

describe('own folder names', () => {
  // The two answers differ in letter case only: the general check ignores it, the exact pattern
  // does not. A counter must be digits in brackets after a blank, so "(x)", a bare 2 and a missing
  // blank all fail, as does a name with words in front.
  it.each<[string, boolean, boolean]>([
    ['Quorvane', true, true],
    ['quorvane', true, false],
    ['Quorvane (2)', true, true],
    ['Quorvane 2', false, false],
    ['Quorvane (x)', false, false],
    ['Quorvane(2)', false, false],
    ['My Quorvane', false, false],
  ])('%j: copies folder %s, exactly %s', (name, ci, exact) => {
    expect(isCopiesFolderName(name)).toBe(ci);
    // The exact pattern may be absent, and an absent one matches nothing.
    expect(COPIES_NAME_EXACT?.test(name) ?? false).toBe(exact);
  });

  // Covers the copies folder, the restored folder and the dotted shared folder, each in any letter
  // case. A counter is accepted after the copies name but not after the restored one, and the
  // shared folder needs its leading dot.
  it.each<[unknown, boolean]>([
    ['Quorvane (3)', true],
    ['quorvane restored', true],
    ['Quorvane Restored (2)', false],
    ['.quorvane-shared', true],
    ['.QUORVANE-SHARED', true],
    ['quorvane-shared', false],
    ['With labels', false],
    [null, false],
  ])('%j is an own folder name: %s', (name, ok) => {
    expect(isPelmoraOwnFolderName(name)).toBe(ok);
  });

  it('matches names with pattern characters literally and nothing for a face without a folder name', () => {
    // The names hold a plus and a dot, which mean something else in a pattern. Unescaped, "A+B"
    // would match "AAB" and miss itself, and "x.y" would match "xzy".
    const odd = ownFolderPatterns({ id: 'x.y', folderName: 'A+B', restoredFolderName: 'A+B R' });
    expect(isCopiesFolderName('A+B (1)', odd)).toBe(true);
    expect(isCopiesFolderName('AAB', odd)).toBe(false);
    expect(isPelmoraOwnFolderName('.x.y-shared', odd)).toBe(true);
    expect(isPelmoraOwnFolderName('.xzy-shared', odd)).toBe(false);
    // An empty folder name must switch recognition off. A pattern built from it would otherwise
    // accept the empty string, and here even the restored name is no longer recognised.
    const none = ownFolderPatterns({ id: 'z', folderName: '', restoredFolderName: 'Z Restored' });
    expect(isCopiesFolderName('', none)).toBe(false);
    expect(isPelmoraOwnFolderName('Z Restored', none)).toBe(false);
  });
});
