/*
 * Checks which download origins reach the policy's media-src directive: a web address adds its
 * origin, anything else leaves only the fixed sources.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

function mediaSrc(policy: string): string {
  // A missing directive gives undefined, which fails the comparison in the test.
  return policy.split('; ').find((d) => d.startsWith('media-src '))!;
}

describe('the download origin in the page policy', () => {
  // The second row loses its trailing slash because the parsed origin is used, not the text.
  it.each([
    ['https://downloads.example', "media-src 'self' blob: data: qv-media: https://downloads.example"],
    ['http://127.0.0.1:9000/', "media-src 'self' blob: data: qv-media: http://127.0.0.1:9000"],
    ['', "media-src 'self' blob: data: qv-media:"],
    // A development override is taken as given; only its origin may become a policy source.
    ["http://x.example; script-src 'unsafe-inline'", "media-src 'self' blob: data: qv-media:"],
    ['javascript:alert(1)', "media-src 'self' blob: data: qv-media:"],
  ])('%j -> %s', (origin, expected) => {
    expect(mediaSrc(contentSecurityPolicy('qv-media', origin))).toBe(expected);
  });
});
