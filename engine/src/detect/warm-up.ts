// A start-up read of a small text of the seven languages, so that the first document a user hands
// in does not pay for what every first read pays: the word lists loaded into their sets, the
// per-spelling tables filled, the compiler's work on the rules' code. The text is made here from
// the name and town lists and a few sentences of each language; nothing of it is kept.
import { detectionBackend } from './backend';
import { gazetteer } from './gazetteer/index';
import type { RecognizerContext } from './types';

const SENTENCES: readonly string[] = [
  'Dear Mr {S}, thank you for your letter of 14 March 2024. {G} {S} of {T} may be contacted on +44 20 7946 0{N} or at {g}.{s}@example.co.uk. Claim no. CLM-{N}{N}.',
  'Sehr geehrte Frau {S}, am 3. Mai 2024 hat Herr {G} {S} aus {T} angerufen. Er ist erreichbar unter 0171 48{N}{N} und per E-Mail an {g}.{s}@example.de. Personalnummer {N}.',
  'Madame {S}, le 12 juin 2024, M. {G} {S}, demeurant à {T}, a écrit depuis {g}.{s}@example.fr ; il est joignable au 06 12 {N} 78. N° de dossier {N}-{N}.',
  'Gentile sig. {S}, il 5 luglio 2024 il sig. {G} {S} di {T} ha scritto a {g}.{s}@example.it; è raggiungibile al numero 347 218 {N}. Matricola {N}.',
  'Estimado Sr. {S}: el 9 de agosto de 2024 don {G} {S}, vecino de {T}, escribió desde {g}.{s}@example.es; se le puede localizar en el 612 48 {N}.',
  'Geachte heer {S}, op 17 september 2024 heeft {G} {S} uit {T} gemaild vanaf {g}.{s}@example.nl; hij is bereikbaar op 06 21 48 {N}. Polisnummer {N}{N}.',
  'Уважаемый {G} {S}! 15.10.2024 из города {T} пришло письмо на адрес {g}.{s}@example.ru, телефон +7 916 482-{N}-39, договор № {N}/2024.',
  '[10:02] {G} {S}: ok, danke. IBAN DE89 3704 0044 0532 0130 00, geb. am 01.02.1980 – {I}',
  '| Name | Date of birth | Phone |\n|---|---|---|\n| {S}, {G} | 1980-03-12 | 030 1234{N} |',
];

const PIECES = 40;

/** The start-up text, piece by piece: each sentence with names, towns and numbers drawn in turn from the lists. */
function piece(k: number): string {
  const g = gazetteer();
  const firsts = [...take(g.firstNames, 64)];
  const surnames = [...take(g.surnames, 64)];
  const towns = [...take(g.cities, 64)];
  let out = '';
  for (let i = 0; i < SENTENCES.length * 4; i++) {
    const j = k * 31 + i;
    const given = cap(firsts[j % firsts.length]);
    const surname = cap(surnames[(j * 7) % surnames.length]);
    out += `${SENTENCES[i % SENTENCES.length]
      .replaceAll('{G}', given)
      .replaceAll('{S}', surname)
      .replaceAll('{g}', ascii(given))
      .replaceAll('{s}', ascii(surname))
      .replaceAll('{T}', cap(towns[(j * 13) % towns.length]))
      .replaceAll('{I}', `${given[0]}${surname[0]}`)
      .replaceAll('{N}', String(10 + ((j * 37) % 89)))}\n\n`;
  }
  return out;
}

function* take(set: ReadonlySet<string>, n: number): Generator<string> {
  let i = 0;
  for (const v of set) {
    if (i++ >= n) return;
    yield v;
  }
}

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function ascii(s: string): string {
  return s.normalize('NFD').replace(/[^A-Za-z]/g, '').toLowerCase() || 'name';
}

let warmed: Promise<void> | null = null;

/** What the start-up text is read with: every kind of date, no language chosen. */
export const WARM_UP_CONTEXT: RecognizerContext = Object.freeze({ language: undefined, dateScope: Object.freeze({ birth: true, general: true }) });

/**
 * Reads the start-up text once, a piece at a time with a turn of the event loop between, so that
 * a request that arrives meanwhile waits for one piece at most. Later calls share the first.
 */
export function warmUpDetection(): Promise<void> {
  warmed ??= warmUpWith((text) => detectionBackend().detect(text, { dateScope: WARM_UP_CONTEXT.dateScope }));
  return warmed;
}

/** Reads the start-up text with `read`, a piece at a time, as `warmUpDetection` does with the whole of detection. */
export async function warmUpWith(read: (text: string) => void): Promise<void> {
  for (let k = 0; k < PIECES; k++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    read(piece(k));
  }
}
