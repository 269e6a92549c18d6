/*
 * Holds the engine's handlers to the shared list of tool names, at run time through the tables'
 * keys and answers, and at compile time through the handler type.
 */
import { describe, expect, it } from 'vitest';
import { ENGINE_TOOL_NAMES } from '../../../common/engine-tools';
import { withNotSupported, type EngineToolHandlers } from './handlers';
import { runTool, TOOLS } from './index';

const ctx = { progress: () => undefined };

describe('the engine and the table of engine tools', () => {
  it('answers every tool of the table and no other name', () => {
    // Sorting makes order irrelevant, while a missing, extra or repeated name still fails; the
    // spread keeps sort from reordering the shared list in place.
    expect(Object.keys(TOOLS).sort()).toEqual([...ENGINE_TOOL_NAMES].sort());
  });

  it('answers "not_supported" for a tool of the table without a handler, "unknown_tool" for a name outside it', async () => {
    const table = withNotSupported({ list_entities: async () => ({ status: 'ready' }) });
    expect(await runTool(table, 'list_entities', {}, ctx)).toEqual({ status: 'ready' });
    expect(await runTool(table, 'redact_image', {}, ctx)).toMatchObject({ status: 'error', error_code: 'not_supported' });
    expect(await runTool(table, 'redact_everything', {}, ctx)).toMatchObject({ status: 'error', error_code: 'unknown_tool' });
  });

  it('does not compile a handler for a tool the table lacks', () => {
    // Type checking does the real test: if the type came to accept the extra key, the directive
    // below would have no error to expect and would itself fail. Vitest does not check types, so
    // the run alone passes either way.
    const handlers = {
      list_entities: async () => ({}),
      // @ts-expect-error: a tool needs its row in the table before it can have a handler.
      redact_everything: async () => ({}),
    } satisfies EngineToolHandlers;
    expect(Object.keys(handlers)).toContain('redact_everything');
  });
});
