/*
 * Pins down when `quietly` falls back: a missing member, an undefined answer, a rejected promise
 * and a synchronous throw all give the fallback, while a promised or plain value comes through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { quietly } from './bridge-call';

type Call = (() => unknown) | undefined;

describe('quietly', () => {
  it.each([
    ['no such member', undefined as Call, 'fallback'],
    ['a member that answers nothing', () => undefined, 'fallback'],
    ['a rejected call', () => Promise.reject(new Error('closed')), 'fallback'],
    ['a call that throws before it answers', () => { throw new Error('gone'); }, 'fallback'],
    ['an answer', () => Promise.resolve('answer'), 'answer'],
    ['a plain value', () => 'value', 'value'],
  ] as [string, Call, string][])('%s', async (_, call, expected) => {
    expect(await quietly(call, 'fallback')).toBe(expected);
  });
});
