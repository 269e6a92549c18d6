// Given names after an article in German letters and chats, and the nouns, firms and other
// languages' words that stand after an article as often.
import { describe, expect, it } from 'vitest';
import { germanArticleNamesRecognizer } from './german-article-names';
import { valuesFound } from '../../../test/values';

/**
 * No language is passed, so German has to be recognised from the text itself. Values come back in
 * the order of the recogniser's ARTICLES list ("der", "die", "dem" and so on) and, under one
 * article, in text order. The expected lists below follow that order, which is not always the
 * sentence's.
 */
const names = (text: string) =>
  valuesFound(germanArticleNamesRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });

describe('given names after an article', () => {
  // The rows take different branches of detect. "Loidl Ferdl" is settled first, by
  // surnameBeforeName, and gives one span over both words. "Gerti Meiler" starts as a given name
  // that surnameAfter lengthens. "Grasegger" fits by its shape, "gras" plus the ending "egger",
  // while "Wagner" and "Schulze" count because they stand in a chat message's body. Lower-case
  // "korbi" and "grasegger" need such a body too.
  it.each([
    ['a son after a kin word and the article', 'Sein Bub der Florian hat zu mir gesagt, ich soll außen rum fahren.', ['Florian']],
    ['a daughter after a possessive and the article', 'Meine Tochter die Brigitte wohnt in Nürnberg, die können Sie anrufen.', ['Brigitte']],
    ['a short form of a given name before a comma', 'Den Plan hat aber die Resi, meine Schwägerin, und die weiß nicht mehr wo.', ['Resi']],
    ['a given name and the surname after it', 'Die Gerti Meiler aus Großalbershof kann bezeugen, dass wir da gefahren sind.', ['Gerti Meiler']],
    ['Swiss given names in the nominative and the dative', 'Der Beat von der Schreinerei hat gesagt, dass er das mit dem Urs abrechnen will.', ['Beat', 'Urs']],
    ['a name after a preposition fused with the article', 'Ich war gestern beim Hansueli und dann zur Brigitte, die haben nichts gewusst.', ['Hansueli', 'Brigitte']],
    ['a chat\'s short form in lower case', '12.07.24, 19:07 - Basti: der korbi war am stapler, ned der toni\n', ['korbi', 'toni']],
    ['a surname before an Austrian short form in -l', 'Da ist mir der schwarze Pick-up vom Loidl Ferdl entgegengekommen, viel zu schnell.', ['Loidl Ferdl']],
    ['a surname of the lists before the given name', 'Es geht um den Weg und die Sache mit dem Hofmann Sepp vom Nachbarhaus.', ['Hofmann Sepp']],
    ['a southern surname after the article, in a chat\'s lower case too', 'Der Grasegger will sein Geld.\n[02.09.24, 19:47:03] Korbi: typisch. und der grasegger will sei geld für die fenster\n', ['Grasegger', 'grasegger']],
    ['a surname of the lists after the article in a chat message', 'Schwarzkopf, Ines 20.02.2025 08:12\nweiß jemand ob der Wagner wieder kommt?\n\nAydın, Cem 20.02.2025 08:15\nnein, die Schulze kommt.\n', ['Wagner', 'Schulze']],
    ['a given name after the indefinite article', 'dass das der Schwager vom Ferdl ist, ein Rudi aus Ebensee, und der hat nichts gesagt.', ['Ferdl', 'Rudi']],
  ])('%s', (_n, text, expected) => {
    // The comparison covers order and number, so an extra value fails a row just as a missed one
    // does.
    expect(names(text)).toEqual(expected);
  });

  // "Iris", "Kai", "Flora" and the cars fall to NOUNS_THAT_ARE_NAMES. In "Florian Geyer Schule"
  // the noun stands after the surname, so nounAfter has to be tried a second time, one word
  // further on. "Geschäftsführer Ralf Menkens" is refused as surname plus given name because a
  // third capitalised word follows. "Feder" is shorter than the seven letters a southern surname
  // needs, and "-bauer" is not among its endings. The last two rows have no message bodies, which
  // those readings require.
  it.each([
    ['nouns that are given names too', 'Die Iris ist gereizt, der Kai liegt am Hafen, und die Flora im Darm ist gestört.'],
    ['an insurer named like a woman', 'Die Policen der Helvetia Versicherungen laufen Ende des Jahres aus.'],
    ['a noun the name lists hold', 'Auf dem Ausweis stand der Name des Fahrers, aber kein Datum.'],
    ['German nouns among the names of many origins', 'Die Stelle einer Sachbearbeiterin ist frei. Die Reise nach Kreta war schön.'],
    ['a name qualifying a noun after it', 'Er geht auf die Florian Geyer Schule in der Stadt, und sie wohnt am Anna Weg.'],
    ['an English text with the verb "die"', 'The old trees die back in winter, and Florian cuts them down before the spring comes.'],
    ['a verb in lower case in a chat that the name lists hold', '12.07.24, 19:07 - Lena: ja die holt es freitag ab und dann passt das\n'],
    ['nouns ending like a southern surname', 'Die Feder liegt auf dem Tisch, der Bauer fährt aufs Feld, der Ackerbauer auch.'],
    ['compounds of Feder and Leder', 'Die Sprungfeder ist gebrochen, das Wildleder fleckig und das Gefieder nass.'],
    ['a car that is a given name too', 'Der Mercedes des Fahrers stand quer, einen Lada hat niemand gesehen.'],
    ['a role before a full name', 'vertreten durch den Geschäftsführer Ralf Menkens und durch den Bauleiter Ralf sowie den Hund Max'],
    ['a surname of the lists after the article outside a chat', 'Ob der Wagner wieder kommt, weiß die Schulze nicht.'],
    ['a given name in lower case outside a chat', 'das hat die brigitte gesagt, aber es ist kein chat und keine nachricht.'],
  ])('no name: %s', (_n, text) => {
    expect(names(text)).toEqual([]);
  });
});

describe('the language passed with a text', () => {
  // The passed language reaches passageLanguages. Were it taken at its word, "de" would be absent
  // and detect would return before looking at a single article.
  it('finds the names of a German text with English passed as it does alone', () => {
    const text = 'Sein Bub der Florian hat zu mir gesagt, dass er das mit dem Urs abrechnen will, und die Resi ist nicht mit einverstanden.';
    const alone = names(text);
    // Pinned before the comparison below, which two empty lists would also satisfy. "Urs" comes
    // last although it precedes "Resi" in the text, because "dem" follows "die" in ARTICLES.
    expect(alone).toEqual(['Florian', 'Resi', 'Urs']);
    expect(valuesFound(germanArticleNamesRecognizer, text, { language: 'en', dateScope: { birth: true, general: true } })).toEqual(alone);
  });
});

describe('German passages of a text that mixes languages', () => {
  // Both constants end in a blank line, so joining or repeating them gives separate paragraphs.
  const DE = 'Sein Bub der Florian hat zu mir gesagt, dass er das mit dem Urs abrechnen will, und die Resi ist nicht mit einverstanden.\n\n';
  // "die" stands before a lower-case word here and "Florian" has no article, so a "Florian" in the
  // results is the German passage's.
  const EN = 'The old trees die back in winter, and Florian cuts them down before the spring comes, with the help of the neighbours.\n\n';

  it('finds the names of the German passage after an English one', () => {
    expect(names(EN.repeat(3) + DE)).toEqual(['Florian', 'Resi', 'Urs']);
  });

  // An English passage that quotes a German article before a given name, which a German passage reads as a name.
  const QUOTING = 'In the letter the tenant wrote that der Hansueli had cut the trees in the winter, and the neighbours of the house agree with him.\n\n';

  // The recogniser asks for the language at the name's own start. Placing the English on either
  // side tests both edges of the German stretch: an edge set wrongly would let "Hansueli" in or
  // lose a German name.
  it.each([
    ['before the German passage', QUOTING.repeat(3) + DE],
    ['after the German passage', DE + QUOTING.repeat(3)],
    ['on both sides of it', QUOTING.repeat(2) + DE + QUOTING.repeat(2)],
  ])('reads no name in the English passages %s', (_n, text) => {
    expect(names(text)).toEqual(['Florian', 'Resi', 'Urs']);
  });

  // Counterpart to the rows above: it shows that the passage's language kept "Hansueli" out there,
  // not a gap in the name lists.
  it('reads the same words as a name in a German passage', () => {
    expect(names(`${EN.repeat(3)}${DE}Ich weiß nicht, ob der Hansueli die Bäume geschnitten hat, aber die Nachbarn sagen es.\n\n`)).toEqual(['Florian', 'Hansueli', 'Resi', 'Urs']);
  });
});
