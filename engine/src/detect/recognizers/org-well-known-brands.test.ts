/*
 * Checks that the rules backend reports brands standing without a legal form or kind word, and
 * reports no organisation where the same spelling is an ordinary word or a name meant to stay
 * readable.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

const backend = new RulesBackend();
const orgs = (text: string) => backend.detect(text, {}).filter((s) => s.type === 'ORGANIZATION').map((s) => text.slice(s.start, s.end));

describe('banks, insurers, carriers and chains named by their brand alone', () => {
  // Case and length both matter here: "ziggo" and "loxam" are listed separately in lower case, and
  // "Яндекс Go" must come back whole, which fails if the shorter "Яндекс" is taken first.
  it.each([
    ['en', 'They moved their bank account from Halifax to Monzo last year.', 'Monzo'],
    ['en', 'He sent the money home via Western Union every month.', 'Western Union'],
    ['es', 'He llamado al perito de Mapfre esta mañana.', 'Mapfre'],
    ['es', 'Los servicios de agua (AySA) y de electricidad (Edenor) están al día.', 'Edenor'],
    ['it', 'La raccomandata è stata spedita con Poste Italiane il 3 marzo.', 'Poste Italiane'],
    ['ru', 'Перевод он делал со своей карты через Тинькофф.', 'Тинькофф'],
    ['ru', 'Рядом стоял автомобиль такси с логотипом «Яндекс Go».', 'Яндекс Go'],
    ['nl', '[13-03-25 12:33] Marjolein: al gedaan. ook ziggo opgezegd, de telefoon gaat naar kpn', 'ziggo'],
    ['fr', 'ils passeront lundi avec la nacelle de chez loxam livron', 'loxam'],
  ])('%s: %s', (_lang, text, brand) => {
    expect(orgs(text)).toContain(brand);
  });

  it.each([
    ['en', 'Free parking is available behind the building.'],
    ['es', 'Claro que sí, mañana le mando el contrato.'],
    ['it', 'Arriva il treno delle 8 con mezz’ora di ritardo.'],
    ['ru', 'Оплата поступила на счёт в ПАО Сбербанк 3 марта.'],
  ])('%s: leaves alone words that brands are also spelt as: %s', (_lang, text) => {
    // An empty list is stricter than the missing brand: in the last row neither "Сбербанк" nor the
    // longer "ПАО Сбербанк" may be reported as an organisation.
    expect(orgs(text)).toEqual([]);
  });
});
