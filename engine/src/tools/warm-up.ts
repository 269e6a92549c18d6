// A start-up read of a made-up text of the seven languages, so that the first document a user
// hands in does not pay for what every first read pays: the word lists loaded into their sets,
// the per-spelling tables filled, the compiler's work on the rules' code and on the tools' own
// (the session's table, its store and review, the copy written part by part). The text goes
// through the same tools a document takes, in a temporary folder of its own that is removed at
// the end; it is made here from the name, street and town lists and sentences of each language,
// and nothing of it is kept.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gazetteer } from '../detect/gazetteer/index';
import { anonymizeFile, fullText, nextChunk } from './text-anonymize';
import { TextEngine } from './text-engine';
import { getReviewPayload } from './text-review';
import type { ToolAnswer, ToolContext } from './handlers';

// {G} {S}: a given name and a surname; {G2} {S2}: another person; {g} {s} {g2}: their ASCII
// spellings for e-mail addresses; {R}: a street; {T}: a town; {P}: a postcode; {N}: two digits;
// {I}: initials; {GR} {SR} {TR}: Cyrillic spellings from the same lists.
const SENTENCES: readonly string[] = [
  'Dear Mr {S}, thank you for your letter of 14 March 2024. {G} {S} of {T} may be contacted on +44 20 7946 0{N} or at {g}.{s}@example.co.uk. Claim no. CLM-{N}{N}.',
  'Sehr geehrte Frau {S}, am 3. Mai 2024 hat Herr {G} {S} aus {T} angerufen. Er ist erreichbar unter 0171 48{N}{N} und per E-Mail an {g}.{s}@example.de. Personalnummer {N}.',
  'Madame {S}, le 12 juin 2024, M. {G} {S}, demeurant à {T}, a écrit depuis {g}.{s}@example.fr ; il est joignable au 06 12 {N} 78. N° de dossier {N}-{N}.',
  'Gentile sig. {S}, il 5 luglio 2024 il sig. {G} {S} di {T} ha scritto a {g}.{s}@example.it; è raggiungibile al numero 347 218 {N}. Matricola {N}.',
  'Estimado Sr. {S}: el 9 de agosto de 2024 don {G} {S}, vecino de {T}, escribió desde {g}.{s}@example.es; se le puede localizar en el 612 48 {N}.',
  'Geachte heer {S}, op 17 september 2024 heeft {G} {S} uit {T} gemaild vanaf {g}.{s}@example.nl; hij is bereikbaar op 06 21 48 {N}. Polisnummer {N}{N}.',
  'Уважаемый {G} {S}! 15.10.2024 из города {T} пришло письмо на адрес {g}.{s}@example.ru, телефон +7 916 482-{N}-39, договор № {N}/2024.',
  '[10:02] {G} {S}: ok, danke. IBAN DE89 3704 0044 0532 0130 00, geb. am 01.02.1980 – {I}',
  '| Name | Date of birth | Phone |\n|---|---|---|\n| {S}, {G} | 1980-03-12 | 030 1234{N} |\n| {S2}, {G2} | 12.07.1975 | 0176 55{N}{N}1 |',
  '{G} {S}\n{N} {R}\n{T} {P}\n\nRe: tenancy of {N} {R}, {T}\n\nDear {G2},\nI act for {S} Holdings Ltd. Our client, Dr {G} {S} (born 12/05/1978), was seen at St {S2} Hospital, {T} on Monday. Yours sincerely,\n{G2} {S2}\nSenior Associate, {S} & {S2} LLP',
  'From: {G} {S} <{g}.{s}@example.org>\nTo: {G2} {S2} <{g2}@example.net>\nDate: Tue, 14 May 2024 09:12:44 +0200\nSubject: AW: Termin in {T}\n\nHallo {G2},\nanbei die Unterlagen zum Mandat {S} ./. {S2}. Viele Grüße\n{G}',
  'Herrn\n{G} {S}\n{R} {N}\n{P} {T}\n\nAktenzeichen 3 O {N}/24 – {S2} GmbH & Co. KG, vertreten durch den Geschäftsführer {G2} {S2}, Amtsgericht {T} HRB {N}{N}{N}. Grundbuch von {T}, Blatt {N}{N}, Flurstück {N}/{N}, Gemarkung {T}.',
  'Maître {G} {S}, avocat au barreau de {T}, {N} rue {S2}, {P} {T}. Né le 3 février 1969 à {T}. SIREN 732 829 320. Le tribunal judiciaire de {T} a entendu Mme {G2} {S2}.',
  'Avv. {G} {S}, via {S2} {N}, {P} {T}. Nato a {T} il 21/11/1972, codice fiscale {S}{N}. La società {S2} S.r.l. con sede in {T} ha incaricato la dott.ssa {G2} {S2}.',
  'D. {G} {S}, con domicilio en la calle de {S2} {N}, 3º B, {P} {T}, y DNI 12345678Z, comparece ante el Juzgado de Primera Instancia n.º {N} de {T}. Nació el 4 de marzo de 1981.',
  'Mevrouw {G} van der {S}, {R} {N}, {P} AB {T}. Geboren op 2 januari 1990 te {T}. Zij werkt bij {S2} B.V. te {T} en is getrouwd met {G2} de {S2}.',
  'Гражданин {GR} {SR}, проживающий по адресу: г. {TR}, ул. Ленина, д. {N}, кв. {N}, паспорт 45 08 1234{N}, выдан 12.03.2010. ООО «{SR}» в лице директора {GR} {SR}, кадастровый номер 50:21:0110203:{N}{N}.',
  '[12.03.24, 10:15:02] {G} {S}: I am in {T}, call me on 0151 2345{N}{N}\n[12.03.24, 10:16:40] {G2}: ok, see you at the {S2} Clinic\n{G}: thanks!',
  'Kadastraal bekend gemeente {T}, sectie B, nr. {N}{N}, groot {N} are. De heer {G} {S} (45) en zijn partner {G2} {S2} wonen met hun kinderen, {G} (13) en {G2} (9), aan de {R} {N} te {T}.',
  'Mme {G} {S}, épouse {S2}, dite « {G2} », demeurant lieu-dit Les {S2}, {P} {T} (Haute-Savoie), résidence Les Tilleuls, bât. B. Elle travaillait à Saint-{S2}-sur-Loire depuis 2019.',
  'Herr {G} {S} alias „{G2}“, genannt {S2}, wohnhaft {R} {N}, {P} {T}, Postfach {N}{N}, Tel. +49 (0)30 {N}{N}{N}{N}, Steuernummer 21/815/{N}{N}{N}. Geburtsname: {S2}.',
  'Паспорт гражданина {GR} {SR}: серия 45 {N} № {N}{N}{N}{N}, в латинице DMITRIY {S}. Зарегистрирован: {TR}ская обл., {TR}ский р-н, пос. {TR}, ул. Мира, д. {N}, корп. 2. В {TR}е живёт с сестрой {GR}.',
  'Mr {G} {S}, aka "{G2}", of Flat {N}, {S2} House, {N} {R}, {T} {P}, National Insurance number QQ 12 34 56 C, NHS number 943 476 {N}{N}, passport no. 5{N}{N}{N}{N}{N}, driving licence {S}{N}.',
  'Sig.ra {G} {S} nata a {T} (MI) il 3 marzo 1975, residente in piazza {S2} {N}, {P} {T}, C.F. RSS{N}A{N}H501U, partita IVA IT0{N}{N}{N}{N}. Telefono: +39 02 {N}{N} {N}{N}.',
  'Sra. {G} {S} {S2}, con NIE X-{N}{N}{N}{N}-L, domiciliada en avda. de {S2}, n.º {N}, {P} {T} ({T}). Nº de la Seguridad Social 28/{N}{N}{N}{N}/{N}. Teléfono 91 {N}{N} {N}{N}.',
  '{G} {S} [{N}:{N}]: hey, bin morgen in {T}, treffen wir uns am Hauptbahnhof?\n{G2} {S2} [{N}:{N}]: ja, um 9 vor dem {S2} Café\n{G}: super, bis dann',
  '# Matter {S} v {S2}\n\n- **Client:** {G} {S}, {N} {R}, {T}\n- **Opponent:** {G2} {S2}\n- **Next hearing:** Thursday, 20 June 2024, 10:30\n\n> {G} wrote on 01.04.2024: "Please ask {G2} about the {T} office."',
];

const PIECES = 12;
// Small parts, so that a request that arrives meanwhile waits for one part at most.
const PART_CHARS = 16_000;
const SCOPE = { birth: true, general: true };
const quiet: ToolContext = { progress: () => undefined };

/** The start-up text, piece by piece: each sentence with names, streets and towns drawn in turn from across the lists. */
function piece(k: number, lists: Lists): string {
  let out = '';
  for (let i = 0; i < SENTENCES.length * 3; i++) {
    const j = k * SENTENCES.length * 3 + i;
    const at = <T,>(xs: readonly T[], step: number) => xs[(j * step) % xs.length];
    const given = cap(at(lists.firsts, 7919));
    const surname = cap(at(lists.surnames, 104729));
    const given2 = cap(at(lists.firsts, 15485863));
    const surname2 = cap(at(lists.surnames, 1299709));
    const town = cap(at(lists.towns, 613));
    const n = (m: number) => String(10 + ((j * m) % 89));
    out += `${SENTENCES[i % SENTENCES.length]
      .replaceAll('{G2}', given2)
      .replaceAll('{S2}', surname2)
      .replaceAll('{g2}', ascii(given2))
      .replaceAll('{GR}', cap(at(lists.ruFirsts, 31)))
      .replaceAll('{SR}', cap(at(lists.ruSurnames, 37)))
      .replaceAll('{TR}', cap(at(lists.ruTowns, 41)))
      .replaceAll('{G}', given)
      .replaceAll('{S}', surname)
      .replaceAll('{g}', ascii(given))
      .replaceAll('{s}', ascii(surname))
      .replaceAll('{R}', cap(at(lists.streets, 331)))
      .replaceAll('{T}', town)
      .replaceAll('{P}', `${n(37)}${n(53)}${j % 10}`)
      .replaceAll('{I}', `${given[0]}${surname[0]}`)
      .replaceAll('{N}', n(37))}\n\n`;
  }
  return out;
}

interface Lists {
  firsts: string[];
  surnames: string[];
  towns: string[];
  streets: string[];
  ruFirsts: string[];
  ruSurnames: string[];
  ruTowns: string[];
}

// Names drawn from across each list, of every language it holds, but a few hundred only: each
// name read leaves its forms and variants kept for the session.
const POOL = 240;

function lists(): Lists {
  const g = gazetteer();
  const cyr = (xs: Iterable<string>) => [...xs].filter((x) => /^[а-яё-]+$/.test(x));
  const some = (xs: string[], fallback: string) => {
    if (xs.length === 0) return [fallback];
    if (xs.length <= POOL) return xs;
    return Array.from({ length: POOL }, (_, i) => xs[Math.floor((i * xs.length) / POOL)]);
  };
  return {
    firsts: some([...g.firstNames], 'anna'),
    surnames: some([...g.surnames], 'smith'),
    towns: some([...g.cities].filter((t) => !t.includes(' ')), 'london'),
    streets: some([...g.streets], 'high street'),
    ruFirsts: some(cyr(g.firstNames), 'иван'),
    ruSurnames: some(cyr(g.surnames), 'иванов'),
    ruTowns: some(cyr(g.cities), 'москва'),
  };
}

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function ascii(s: string): string {
  return s.normalize('NFD').replace(/[^A-Za-z]/g, '').toLowerCase() || 'name';
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One document through the tools as the application sends it: whole, or part by part with a turn of the event loop between. */
async function readThrough(engine: TextEngine, path: string): Promise<void> {
  const first: ToolAnswer = await anonymizeFile(engine, { file_path: path, date_scope: SCOPE }, quiet);
  if (first.status === 'chunked') {
    for (let answer = first; answer.status === 'chunked' || answer.status === 'ok'; ) {
      await turn();
      answer = await nextChunk(engine, { session_id: first.session_id, date_scope: SCOPE }, quiet);
    }
    await turn();
    const done = await fullText(engine, { session_id: first.session_id }, quiet);
    if (typeof done.session_id === 'string' && typeof done.doc_id === 'string') getReviewPayload(engine, { session_id: done.session_id, doc_id: done.doc_id });
  } else if (typeof first.session_id === 'string' && typeof first.doc_id === 'string') {
    getReviewPayload(engine, { session_id: first.session_id, doc_id: first.doc_id });
  }
}

let warmed: Promise<void> | null = null;

/**
 * Reads the start-up text once: a short document whole and a long one part by part, with a turn
 * of the event loop before each part, so that a request that arrives meanwhile waits for one part
 * at most. Later calls share the first. A failure leaves nothing behind and is no error: the
 * first document then merely reads a little slower.
 */
export function warmUpDetection(): Promise<void> {
  warmed ??= (async () => {
    await turn();
    const dir = mkdtempSync(join(tmpdir(), 'qv-warm-up-'));
    try {
      const engine = new TextEngine({ env: { HOME: dir, PII_TARNEL_DATA_DIR: dir, PII_TARNEL_MAPPINGS_DIR: join(dir, 'mappings'), PII_CHUNK_CHARS: String(PART_CHARS) } });
      const all = lists();
      const short = join(dir, 'short.txt');
      writeFileSync(short, piece(PIECES, all).slice(0, PART_CHARS / 2));
      await turn();
      await readThrough(engine, short);
      const long = join(dir, 'long.md');
      writeFileSync(long, Array.from({ length: PIECES }, (_, k) => piece(k, all)).join(''));
      await turn();
      await readThrough(engine, long);
    } catch {
      // The start-up read only speeds up the first document; without it that one is slower.
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  })();
  return warmed;
}
