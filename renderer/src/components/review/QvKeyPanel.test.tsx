// @vitest-environment happy-dom
import { cleanup, fireEvent, render as rtlRender } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { QvKeyPanel, type QvKeyRow } from './QvKeyPanel';

afterEach(cleanup);

const noSettings = { get: async () => ({}), set: async () => ({}) };
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });

const row = (over: Partial<QvKeyRow>): QvKeyRow => ({ key: 'PERSON|jane roe', type: 'PERSON', text: 'Jane Roe', forms: [], label: '<PERSON_1>', readable: false, pending: false, ids: ['e:0'], ...over });

describe('the key panel', () => {
  const rows = [
    row({ forms: ['J. Roe'], ids: ['e:0', 'e:3', 'a:1'] }),
    row({ key: 'ORGANIZATION|acme', type: 'ORGANIZATION', text: 'ACME', label: '<ORGANIZATION_1>', readable: true, ids: ['e:1'] }),
    row({ key: 'added:PERSON|Zed', text: 'Zed', label: '', ids: [], tag: 'PERSON_?', notFound: true }),
    row({ key: 'added:EMAIL_ADDRESS|x@y.z', type: 'EMAIL_ADDRESS', text: 'x@y.z', label: '', ids: [], tag: 'EMAIL_ADDRESS_?', afterConfirm: true }),
  ];

  it('lists the values by group with their labels, counts, other spellings and marks', () => {
    const { container } = render(<QvKeyPanel docId="d1" rows={rows} onJump={vi.fn()} onRemoveAdded={vi.fn()} onHide={vi.fn()} canEdit spots={new Set(['e:3'])} />);
    const groups = [...container.querySelectorAll('[data-qv-key-group]')].map((g) => [g.getAttribute('data-qv-key-group'), [...g.querySelectorAll('[data-qv-key-row]')].map((r) => r.getAttribute('data-qv-key-row'))]);
    expect(groups).toEqual([
      ['people', ['hidden', 'added']],
      ['orgs', ['kept']],
      ['numbers', ['added']],
    ]);
    const jane = container.querySelector('[data-key="PERSON|jane roe"]')!;
    expect(jane.querySelector('[data-qv-key-label]')!.textContent).toBe('PERSON_1');
    expect(jane.querySelector('[data-qv-key-count]')!.textContent).toBe('×3');
    expect(jane.querySelector('[data-qv-key-forms]')!.textContent).toBe('J. Roe');
    expect(jane.hasAttribute('data-check')).toBe(true);
    expect(container.querySelector('[data-key="ORGANIZATION|acme"] [data-qv-key-label]')).toBeNull();
    expect(container.querySelector('[data-key="added:PERSON|Zed"] [data-qv-key-note]')!.textContent).toBe('not found in this file');
    expect(container.querySelector('[data-key="added:EMAIL_ADDRESS|x@y.z"] [data-qv-key-note="afterConfirm"]')).not.toBeNull();
    expect(container.textContent).toContain('1 hidden');
  });

  it('jumps with the row, merges on right-click, and removes an added value without jumping', () => {
    const onJump = vi.fn();
    const onMergeWith = vi.fn();
    const onRemoveAdded = vi.fn();
    const { container } = render(<QvKeyPanel docId="d1" rows={rows} onJump={onJump} onMergeWith={onMergeWith} onRemoveAdded={onRemoveAdded} onHide={vi.fn()} canEdit />);
    const jane = container.querySelector<HTMLElement>('[data-key="PERSON|jane roe"]')!;
    fireEvent.click(jane);
    expect(onJump).toHaveBeenCalledWith(rows[0], jane);
    fireEvent.contextMenu(jane);
    fireEvent.keyDown(jane, { key: 'F10', shiftKey: true });
    expect(onMergeWith).toHaveBeenCalledTimes(2);
    fireEvent.click(container.querySelector('[data-key="added:PERSON|Zed"] [data-qv-key-remove]')!);
    expect(onRemoveAdded).toHaveBeenCalledWith('PERSON', 'Zed');
    expect(onJump).toHaveBeenCalledTimes(1);
  });
});
