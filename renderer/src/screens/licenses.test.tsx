// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { FACE } from '../lib/face';
import { LICENSE_ASSET, resetLicenseCache, type LicenseData } from '../lib/licenses';
import { Licenses } from './licenses';

/**
 * Exercises the licence screen through its rendered DOM, with fetch and the bridge replaced. DATA
 * holds one package per case: own text, shared text, two versions of one name, an unstated
 * licence, an entry for another platform and a source line with an address. Each test mounts the
 * screen, waits for the stubbed read, and then checks text and data attributes. The setup must
 * empty the licence cache first, because that cache outlives a mount.
 */
const DATA: LicenseData = {
  generatedAt: '2027-01-02',
  note: '',
  licenseTexts: { MIT: 'MIT shared text' },
  packages: [
    { name: 'react', version: '19.3.1', license: 'MIT', group: 'Application runtime', publisher: 'Meta', text: 'React licence', url: 'https://react.dev/' },
    { name: 'twice', version: '1.0.0', license: 'MIT', group: 'Application runtime' },
    { name: 'twice', version: '2.0.0', license: 'MIT', group: 'Application runtime' },
    { name: 'anon', version: '0.1.1', license: 'not-stated', group: 'Application runtime', flag: 'Ask the author.' },
    {
      name: 'runtime-bin',
      version: '',
      license: 'Vendor',
      group: 'Detection runtime (Python)',
      platforms: { darwin: { version: '3.1', source: 'https://x.example/asset/source-ner/mac.zip' } },
      attribution: 'Made by https://vendor.example/ (see there).',
    },
    { name: 'with-source', version: '1.0.0', license: 'ISC', group: 'Application runtime', source: 'From https://old.example/asset/source-audio/s.zip, or on request.' },
  ],
};

let openExternal: ReturnType<typeof vi.fn>;
/**
 * The addresses passed to fetch, in order, so tests can check how often and from where the data
 * was read.
 */
let requests: string[];
beforeEach(() => {
  // Without this, data read by an earlier test would satisfy the next mount and its fetch stub
  // would not be called.
  resetLicenseCache();
  requests = [];
  openExternal = vi.fn(async () => true);
  // The platform is win32 while runtime-bin has only a darwin entry, which gives the test of a
  // missing platform its case.
  (globalThis as Record<string, unknown>).pii = { platform: 'win32', openExternal };
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(url);
    return { ok: true, status: 200, text: async () => JSON.stringify(DATA) };
  });
});
// Unmounts before the globals are removed, so the component does not outlive the stubs it uses.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>).pii;
});

const q = (sel: string) => document.querySelector(sel);
/**
 * Returns an array because a name can occur twice. After a filter change it has to be called again
 * to see the current rows.
 */
const rows = (name: string) => [...document.querySelectorAll(`[data-licenses-row="${name}"]`)];

/**
 * Renders with settings that resolve to empty objects and returns the onNav mock for the caller to
 * check.
 */
async function mount(onNav = vi.fn()) {
  render(
    <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
      <Licenses onNav={onNav} />
    </I18nProvider>,
  );
  // A zero-delay timer lets the promise chain of the stubbed fetch finish, and act applies the
  // resulting state before the test looks at the DOM.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return onNav;
}

describe('Licenses', () => {
  it('reads the asset once: a second mount shows the list without a read', async () => {
    await mount();
    // The two versions of "twice" count separately, which makes 6 components from 5 names.
    expect(q('[data-licenses-intro]')?.textContent).toBe(`${FACE.name} bundles the third-party components below. 6 components · generated 2027-01-02.`);
    // Unmounts the first screen while the cache stays, so the second mount can only be served from
    // it.
    cleanup();
    await mount();
    expect(q('[data-licenses-intro]')).not.toBeNull();
    // One entry after two mounts shows that the second one made no request.
    expect(requests).toEqual([LICENSE_ASSET]);
  });

  it('the back button goes to About', async () => {
    const onNav = await mount();
    fireEvent.click(q('[data-licenses-back]')!);
    expect(onNav).toHaveBeenCalledWith('about');
  });

  it('a platform without its entry: no version, no source, the pending line', async () => {
    await mount();
    const [row] = rows('runtime-bin');
    // The version element is present but empty, so the missing value is not replaced by the darwin
    // 3.1.
    expect(row!.querySelector('[data-licenses-version]')?.textContent).toBe('');
    // Details such as source and pending line are looked up only after the head is clicked to open
    // the row.
    fireEvent.click(row!.querySelector('[data-licenses-head]')!);
    expect(row!.querySelector('[data-licenses-source]')).toBeNull();
    expect(row!.querySelector('[data-licenses-pending]')?.textContent).toBe('The version and source code for this platform are still being verified.');
    // The attribution's address is a link of its own, opened in the system browser.
    fireEvent.click(row!.querySelector('[data-licenses-link="https://vendor.example/"]')!);
    expect(openExternal).toHaveBeenCalledWith('https://vendor.example/');
  });

  it('the source line moves its addresses onto the face origin, and the link opens there', async () => {
    await mount();
    const [row] = rows('with-source');
    fireEvent.click(row!.querySelector('[data-licenses-head]')!);
    // Only the origin changes: the path /asset/source-audio/s.zip and the words around the address
    // stay as in DATA.
    const moved = `${FACE.dlOrigin}/asset/source-audio/s.zip`;
    expect(row!.querySelector('[data-licenses-source]')?.textContent).toBe(`Source code of this version:From ${moved}, or on request.`);
    fireEvent.click(row!.querySelector(`[data-licenses-link="${moved}"]`)!);
    // The click must hand over the moved address, not the one written in DATA.
    expect(openExternal).toHaveBeenCalledWith(moved);
  });

  it('a licence not stated: its badge, its flag in the obligations box whatever the filter', async () => {
    await mount();
    expect(rows('anon')[0]!.querySelector('[data-licenses-badge]')?.textContent).toBe('license not stated');
    // Filtering for "react" removes the row of "anon", yet the obligations box must still list it.
    fireEvent.change(q('[data-licenses-filter]')!, { target: { value: 'react' } });
    expect(rows('anon')).toHaveLength(0);
    expect(q('[data-licenses-obligations] [data-licenses-obligation="anon"]')?.textContent).toBe('anon — not-stated. Ask the author.');
  });

  it('two versions of one package open apart, and an open row stays open through the filter', async () => {
    await mount();
    // Takes the second of the two rows with the same name, so a row identified by name alone would
    // open both and fail the check below.
    const [, second] = rows('twice');
    fireEvent.click(second!.querySelector('[data-licenses-head]')!);
    expect(rows('twice').map((r) => r.getAttribute('data-licenses-open'))).toEqual(['0', '1']);
    // This package has no text of its own, so the shared text for its licence id MIT is shown.
    expect(second!.querySelector('[data-licenses-text]')?.textContent).toBe('MIT shared text');
    // The filter removes both rows and then brings them back; the open state has to survive while
    // they are gone.
    fireEvent.change(q('[data-licenses-filter]')!, { target: { value: 'react' } });
    fireEvent.change(q('[data-licenses-filter]')!, { target: { value: '' } });
    expect(rows('twice').map((r) => r.getAttribute('data-licenses-open'))).toEqual(['0', '1']);
  });

  it('a failed read shows the alert, and "Try again" reads the next address', async () => {
    // Read by the stub at each call, so switching it later changes the outcome of the next request
    // only.
    let fail = true;
    vi.stubGlobal('fetch', async (url: string) => {
      requests.push(url);
      return fail ? { ok: false, status: 404, text: async () => '' } : { ok: true, status: 200, text: async () => JSON.stringify(DATA) };
    });
    // Silences the expected error message and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    expect(q('[data-licenses-error]')?.textContent).toContain('The license list could not be loaded.');
    expect(errors.mock.calls[0]?.[0]).toBe('[licenses] the licence data chunk failed to load:');
    fail = false;
    fireEvent.click(q('[data-licenses-retry]')!);
    // The retry starts a new asynchronous read, so the test waits again as mount does.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(q('[data-licenses-intro]')).not.toBeNull();
    // The second request carries a different query, so its address differs from the one that
    // failed.
    expect(requests).toEqual([LICENSE_ASSET, `${LICENSE_ASSET}?retry=2`]);
    errors.mockRestore();
  });
});
