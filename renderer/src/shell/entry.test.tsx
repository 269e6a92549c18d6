// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installTheme, startPage } from './entry';

// The tests share one document, and installTheme skips adding a sheet it already finds, so
// leftovers would change the next result.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('data-face');
});

describe('page entry', () => {
  it('adds the face theme sheet once, after what the head holds, and marks the document with the face', () => {
    // An element already in the head gives the order check below something to come after.
    const own = document.createElement('link');
    document.head.appendChild(own);
    installTheme();
    installTheme();
    const sheets = document.head.querySelectorAll('style[data-qv-theme]');
    expect(sheets).toHaveLength(1);
    expect(document.head.lastElementChild).toBe(sheets[0]);
    expect(sheets[0]!.textContent).toContain(':root[data-face="quorvane"]');
    expect(document.documentElement.getAttribute('data-face')).toBe('quorvane');
  });

  it('renders the root into the element "app", and nothing without it', async () => {
    (globalThis as Record<string, unknown>).pii = undefined;
    // The theme is installed before the element is looked up, so this call already leaves its
    // sheet and mark behind.
    expect(startPage()).toBeUndefined();
    const el = document.createElement('div');
    el.id = 'app';
    document.body.appendChild(el);
    const root = startPage();
    // The root renders asynchronously; waiting one timer turn inside act lets that work finish
    // before the query.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(el.querySelector('[data-shell]')).not.toBeNull();
    act(() => root!.unmount());
  });
});
