// Firms named by their trade and a word, a saint, a place or the owner, without a legal form.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

/**
 * The whole rules backend runs here, not one recognizer, so finds from other rules appear in the
 * results too.
 */
const backend = new RulesBackend();
const SCOPE = { birth: true, general: true };
/**
 * Offsets are turned back into the text they cover, so a span that is one character off shows up
 * as a wrong string.
 */
const found = (text: string) => backend.detect(text, { dateScope: SCOPE }).map((s) => [s.type, text.slice(s.start, s.end)] as const);
/**
 * Drops the type: the tests built on this check that a text is covered exactly, not that it is
 * labelled an organization.
 */
const hidden = (text: string) => found(text).map(([, v]) => v);

describe('firms by a trade word and their own name', () => {
  // The first column only labels the test; no language is passed to the backend, so each name must
  // be found without that hint.
  it.each([
    ['es', 'demanda contra Textiles San Cristóbal, con domicilio en Ate', 'Textiles San Cristóbal'],
    ['es', 'tres ofertas: Excavaciones El Pilarico y Áridos Lumbreras (161.000 €).', 'Áridos Lumbreras'],
    ['es', 'a dejar pedidos para Confecciones Doña Chabuca y para otros', 'Confecciones Doña Chabuca'],
    ['es', 'una furgoneta de Reformas Hnos. Quiñonero aparcada en la cuneta', 'Reformas Hnos. Quiñonero'],
    ['es', 'la orquesta será Orquesta Tentación y la carpa la monta otro', 'Orquesta Tentación'],
    ['it', 'confina con il bosco della Comunanza Agraria di Montalone e a valle', 'Comunanza Agraria di Montalone'],
    ['it', 'il geom. Massimo Cusinato dello Studio Tecnico Cusinato, incaricato', 'Studio Tecnico Cusinato'],
    ['en', 'We act with Nguyen Costa & Whitlam Lawyers in this matter.', 'Nguyen Costa & Whitlam Lawyers'],
    ['en', 'a store trading as Shah & Patel Mini Mart at the corner', 'Shah & Patel Mini Mart'],
    ['en', 'He found new employment with Lanarkshire Artisan Breads in Motherwell.', 'Lanarkshire Artisan Breads'],
  ])('%s: %s', (_l, text, firm) => {
    expect(hidden(text)).toContainEqual(firm);
  });

  // The lower-case kind word stays outside the expected value: "trattoria Da Gino" must yield "Da
  // Gino".
  it.each([
    ['it', "la signora Mercati, che gestisce l'agriturismo La Locanda del Tevere in località Cà Raffaello", 'La Locanda del Tevere'],
    ['it', 'siamo andati alla trattoria Da Gino e poi a casa', 'Da Gino'],
    ['it', "poi all'albergo Il Cavallino, dove dormiva", 'Il Cavallino'],
    ['es', 'el hostal Casa Rufino cierra en enero', 'Casa Rufino'],
  ])('%s: a firm after its kind in lower case: %s', (_l, text, firm) => {
    expect(hidden(text)).toContainEqual(firm);
  });

  it.each([
    ['the chemist of the night', 'la farmacia di turno è chiusa il lunedì.'],
    ['an inn in a sentence', "l'albergo è chiuso e la trattoria anche."],
  ])('leaves %s readable', (_n, text) => {
    // An empty list means no find of any type, so a stray date or person would fail this as well.
    expect(found(text)).toEqual([]);
  });

  // "Studio" belongs to the firm's two-word kind ("Studio Tecnico", "Studio Legale"), so a
  // person's name must not run on through "dello" and take it.
  it.each([
    ['a person before a studio that opens a two-word kind', 'il geom. Massimo Cusinato dello Studio Tecnico Cusinato, incaricato', 'Massimo Cusinato dello Studio'],
    ['a lawyer before a law firm', "l'avv. Marco Rossi dello Studio Legale Bianchi di Verona", 'Marco Rossi dello Studio'],
  ])('does not join %s', (_n, text, wrong) => {
    // Only this exact wrong join is excluded; the person and the firm may each be found
    // separately.
    expect(hidden(text)).not.toContainEqual(wrong);
  });

  // "Textiles" and "Confecciones" are listed kind words, capitalised here merely because they open
  // the sentence; the lower-case "y" after them shows that no name follows.
  it.each([
    ['a trade in a sentence', 'Textiles y calzado son sectores clave de la región.'],
    ['a trade before a verb', 'Confecciones y reparaciones se cobran aparte.'],
  ])('leaves %s readable', (_n, text) => {
    expect(found(text)).toEqual([]);
  });
});
