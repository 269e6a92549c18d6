/*
 * The tests build publisher keys over in-memory keyrings with fixed machine names, seal a host
 * name, and ask the same key or a differently built one for its verdict. Two keys over one keyring
 * act as one user's keystore seen under different machine names, while a fresh keyring acts as
 * another computer. Edited records and malformed texts then show which check answers first.
 */
import { describe, expect, it } from 'vitest';
import { NO_KEYSTORE } from '../../platform/keystore';
import { memoryKeyring as keyring } from '../../test/support/memory-keyring';
import { createPublisherKey, MAX_SEALED, normalizeHost, type SealStore } from './publisher-key';

/**
 * The first name is the default for sealing; the whole list is what a verdict accepts when the
 * caller passes no hosts.
 */
const here = (hosts: string[]) => ({ machine: () => hosts[0]!, hosts: () => hosts });

describe('publisher key seals', () => {
  // One trailing dot goes first, then one ".local": "PC.Local." becomes "pc.local" and then "pc",
  // while "pc.local.local" keeps its inner suffix.
  it.each([
    ['PC.Local.', 'pc'],
    ['pc.local.local', 'pc.local'],
    ['Office-7', 'office-7'],
  ])('normalises %s as %s', (host, normal) => {
    expect(normalizeHost(host)).toBe(normal);
  });

  it('opens only on the machine and keystore that made it', () => {
    const store = keyring();
    const key = createPublisherKey(store, here(['pc.local', 'PC-2']));
    const seal = key.makeSeal('PC');
    const record = { epoch: 1, device: 'd-1', host: 'PC', ...seal };
    expect(key.checkEpochHere(record)).toBe('ok');
    expect(key.checkSeal(seal.sealed, seal.fingerprint, 'pc.local.')).toBe(true);
    // Another computer: its own keystore cannot open what this one sealed.
    expect(createPublisherKey(keyring(), here(['pc'])).checkEpochHere(record)).toBe('other-machine');
    // This keystore, but made under another machine name.
    expect(createPublisherKey(store, here(['laptop'])).checkEpochHere(record)).toBe('other-host');
    // The seal still opens here, so only the comparison of the shown host with the sealed one can
    // catch the edit.
    expect(key.checkEpochHere({ ...record, host: 'laptop' })).toBe('other-host');
    expect(key.checkEpochHere({ ...record, host: 7 })).toBe('other-host');
    // A well-formed fingerprint that is not the digest of the opened secret counts as another
    // machine.
    expect(key.checkEpochHere({ ...record, fingerprint: 'f'.repeat(64) })).toBe('other-machine');
    expect(key.checkEpochHere('record')).toBe('other-machine');
  });

  it('refuses a keystore that cannot protect and one that keeps the secret in the clear', () => {
    const basic: SealStore = Object.assign(keyring(), { backend: () => 'basic_text' });
    const k1 = createPublisherKey(basic, here(['pc']));
    expect(k1.canSeal()).toBe(false);
    expect(() => k1.makeSeal('pc')).toThrow('no_keystore');
    // The keystore is asked before the record is looked at, so even an empty record gets this
    // answer.
    expect(k1.checkEpochHere({})).toBe('no-keystore');
    expect(k1.creatorSealHere(createPublisherKey(keyring(), here(['pc'])).makeCreatorSeal('pc'))).toBe('no-keystore');
    expect(createPublisherKey(NO_KEYSTORE, here(['pc'])).canSeal()).toBe(false);

    // This store round-trips correctly, so only the search for the payload inside the sealed bytes
    // can reject it.
    const clear: SealStore = {
      canSeal: () => true,
      seal: (text) => ({ ok: true, sealed: Buffer.from(`v1:${text}`, 'utf8') }),
      unseal: (b) => ({ ok: true, text: Buffer.from(b).toString('utf8').slice(3) }),
    };
    expect(() => createPublisherKey(clear, here(['pc'])).makeSeal('pc')).toThrow('seal_failed');
  });

  it('seals a host of at most 1024 bytes and opens sealed texts of at most 8192 characters', () => {
    const key = createPublisherKey(keyring(), here(['pc']));
    expect(() => key.makeSeal('h'.repeat(1025))).toThrow('seal_failed');
    expect(() => key.makeSeal('')).toThrow('seal_failed');
    expect(key.makeSeal('h'.repeat(1024)).fingerprint).toMatch(/^[0-9a-f]{64}$/);
    const seal = key.makeSeal('pc');
    // Padding brings the text to 8193 characters, one past the limit, and the length check refuses
    // it before any decoding.
    expect(key.checkSeal(seal.sealed + 'A'.repeat(MAX_SEALED + 1 - seal.sealed.length), seal.fingerprint, 'pc')).toBe(false);
  });

  it('makes a creator seal that says which machine made the matter', () => {
    const store = keyring();
    const key = createPublisherKey(store, here(['pc.local', 'PC-2']));
    const seal = key.makeCreatorSeal('PC');
    expect(seal.startsWith('cs1.')).toBe(true);
    expect(key.creatorSealHere(seal)).toBe('ok');
    // Neither base64 alphabet contains a dot, so the split yields exactly four parts.
    const [prefix, fp, host, sealed] = seal.split('.') as [string, string, string, string];
    const otherHost = [prefix, fp, Buffer.from('laptop').toString('base64url'), sealed].join('.');
    expect(key.creatorSealHere(otherHost)).toBe('other-host');
    expect(createPublisherKey(keyring(), here(['pc'])).creatorSealHere(seal)).toBe('other-machine');
    // These fail on shape alone: no string, three parts, a prefix in the wrong case, an upper-case
    // fingerprint. They get "none" before the keystore is asked.
    for (const bad of [undefined, 42, [prefix, fp, host].join('.'), ['CS1', fp, host, sealed].join('.'), [prefix, fp.toUpperCase(), host, sealed].join('.')]) {
      expect(key.creatorSealHere(bad)).toBe('none');
    }
  });
});
