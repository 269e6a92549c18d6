// Identifiers that only their cue, their column or the land register makes recognisable, hidden
// by the application's real engine child when a document is handed in through the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { appWindowForTests, safeCopyOf } from './harness';

let engine: { engineDir: string; cleanup(): void };

beforeAll(async () => {
  engine = await buildEngineBundle();
}, 120_000);
afterAll(() => engine?.cleanup());

const win = appWindowForTests({ entry: 'wiring-entry.ts', env: () => ({ PII_ENGINE_DIR: engine.engineDir, PII_ENGINE_TEST_MODE: 'tools' }) });

const LETTER = [
  'Betreft: sloot tussen de percelen Delden K 1184 en Delden K 1187.',
  'De weide is gekend bij het kadaster als afdeling 12, sectie B, nr. 418C.',
  'Ons kenmerk is WMO-2025-03318.',
  '',
  '| Nr | Schuldeiser | Kenmerk | Bedrag |',
  '|---|---|---|---|',
  '| 1 | Vattenfall | ZK 4471 9230 | € 12,00 |',
  '| 2 | Wehkamp | — | € 3,00 |',
  '',
  'Поставка по контракту № UZ-RU/2024-37 задерживается; квитанция № 0471 приложена.',
  'Основание: контракт от 03.03.2025 № 18/25; по договору подряда от 11.04.2023 № СТМ-41/23; Исх. № 57/АЗ.',
  'Дело № 2-1873/2025 рассмотрено по статье 10 Федерального закона от 24.11.1996 № 132-ФЗ.',
  'Verbale di rilevazione di sinistro stradale n. 412/2024; la casa vale 410.000 PLN.',
  '',
].join('\n');

describe('cued identifiers in a document handed in', () => {
  it('hides parcels, reference cells and the numbers of papers, and leaves cases, statutes and amounts readable', async () => {
    const safe = await safeCopyOf(win, 'Brief.txt', LETTER, { birth: true, general: true });
    for (const value of ['K 1184', 'K 1187', 'sectie B, nr. 418C', 'ZK 4471 9230', 'UZ-RU/2024-37', '0471', '18/25', 'СТМ-41/23', '57/АЗ']) expect(safe).not.toContain(value);
    // A body's reference in a sentence, an empty cell, a court case, a statute, a report's number and an amount stay.
    for (const kept of ['Ons kenmerk is WMO-2025-03318', '| — |', 'Дело № 2-1873/2025', '№ 132-ФЗ', 'n. 412/2024', '410.000 PLN']) expect(safe).toContain(kept);
  });
});
