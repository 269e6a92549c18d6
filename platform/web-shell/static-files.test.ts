/*
 * Builds a small real folder tree and checks which URL paths resolve to a file in it, then checks
 * on plain strings where the bridge's script tag lands and how a title is escaped. The tree is
 * made once, only read by the tests, and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectBridgeTag, resolveStaticPath, shellDocument } from './static-files';

let dir: string;
let root: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-static-'));
  root = join(dir, 'page');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html></html>');
  writeFileSync(join(root, 'assets', 'a b.js'), '');
  // Lies beside the root, so the climbing paths below name a file that exists: their null comes
  // from the containment check, not from a failed lookup.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // By name this is inside the root; only the second check, on the resolved real path, turns it
  // down.
  symlinkSync(join(dir, 'secret.txt'), join(root, 'assets', 'link.txt'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('which file a path names', () => {
  // Decoding comes first, so `%2e%2e` and `..%2f` climb just as `..` does, `%zz` makes the decoder
  // throw, and `%00` is refused before the file system is asked.
  it.each<[string, string | null]>([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/a%20b.js', 'assets/a b.js'],
    ['/assets', null],
    ['/missing.js', null],
    ['/../secret.txt', null],
    ['/assets/..%2f..%2fsecret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/assets/link.txt', null],
    ['/bad%zz', null],
    ['/index.html%00.js', null],
  ])('%s', (urlPath, file) => {
    expect(resolveStaticPath(root, urlPath)).toBe(file === null ? null : join(root, file));
  });
});

describe('the bridge goes first', () => {
  const tag = '<script src="/__pii/bridge.js?n=x"></script>';
  it.each([
    ['<!doctype html><html><head><title>t</title><script type="module" src="/a.js"></script></head></html>', `<!doctype html><html><head>${tag}<title>t</title><script type="module" src="/a.js"></script></head></html>`],
    ['<HTML lang="en"><HEAD data-x="1"><script src="/b.js"></script></HEAD></HTML>', `<HTML lang="en"><HEAD data-x="1">${tag}<script src="/b.js"></script></HEAD></HTML>`],
    ['<html><body></body></html>', `<html><head>${tag}</head><body></body></html>`],
    ['<p>bare</p>', `${tag}<p>bare</p>`],
  ])('in %s', (html, out) => {
    expect(injectBridgeTag(html, '/__pii/bridge.js?n=x')).toBe(out);
  });

  it('does not take a header element for the head', () => {
    // The pattern wants whitespace or `>` straight after `head`, which `<header>` does not give.
    expect(injectBridgeTag('<html><header></header><head></head></html>', '/b')).toBe('<html><header></header><head><script src="/b"></script></head></html>');
  });

  it('writes the bare document\'s title as text', () => {
    expect(shellDocument('A<b>&"')).toContain('<title>A&#60;b&#62;&#38;&#34;</title>');
  });
});
