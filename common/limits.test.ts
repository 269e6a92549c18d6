// The page and the engine must agree on the largest file: the page never sends one the engine
// would refuse, and never refuses one the engine would take.
import { expect, it } from 'vitest';
import { MAX_FILE_BYTES as ENGINE_LIMIT } from '../engine/src/tools/text-engine';
import { MAX_FILE_BYTES as PAGE_LIMIT } from '../renderer/src/lib/run-rules';

it('the Anonymize screen takes files up to exactly the engine\'s own limit', () => {
  expect(PAGE_LIMIT).toBe(ENGINE_LIMIT);
  expect(PAGE_LIMIT).toBe(104857600);
});
