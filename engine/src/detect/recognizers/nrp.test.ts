/*
 * Runs the whole recognizer over short texts in several languages and compares the values found
 * with the exact words expected, so a range one letter too long fails as a missed one does. Rows
 * that must give values stand beside near misses that must give nothing, and a near miss holds
 * against all the rules at once. The last block calls dutchPredicates directly with faith lists of
 * its own, because that function keeps its search keys in module state between calls.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE } from '../types';
import { tokenize } from '../tokens';
import { nrpRecognizer } from './nrp';
import { dutchPredicates } from './nrp-dutch';
import { valuesFound } from '../../../test/values';

const found = (text: string) => valuesFound(nrpRecognizer, text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE });

describe('nationality, religion and ethnic origin of a person', () => {
  // Values keep the form they have in the text: "Китая" stays in the genitive, and "Российская
  // Федерация" stops at the line break before the next numbered field. For "Hij is Turks", the
  // list's "turkse" loses its last letter to give the key "turks", "Hij is" satisfies PERSON_BEING
  // and the comma satisfies CLAUSE_AFTER. "hindoe" has no person directly before it and is
  // accepted through BEING_AND, which finds "is van Javaanse afkomst en" in the same clause.
  it.each([
    ['en', 'Nationality: Sierra Leonean', ['Sierra Leonean']],
    ['en', 'is a Nigerian national who has lived here', ['Nigerian']],
    ['en', 'She is Polish and a practising Catholic.', ['Polish', 'Catholic']],
    ['en', 'Mr Kamara is Sierra Leonean by birth.', ['Sierra Leonean']],
    ['en', "Chidera's passport (Nigerian, A07345129) was copied.", ['Nigerian']],
    ['en', 'She travelled on a Ghanaian passport.', ['Ghanaian']],
    ['fr', 'Elle est algérienne et vit à Lyon.', ['algérienne']],
    ['fr', 'muni de son passeport marocain', ['marocain']],
    ['en', 'Religion (self-declared, for welfare needs): Sikh', ['Sikh']],
    ['en', '| Nationality | Finnish |', ['Finnish']],
    ['de', '**Staatsangehörigkeit:** polnisch', ['polnisch']],
    ['de', '**Konfession:** römisch-katholisch', ['römisch-katholisch']],
    ['de', 'ein Mann türkischer Herkunft', ['türkischer']],
    ['fr', 'son voisin, de nationalité algérienne, atteste', ['algérienne']],
    ['fr', 'Elle est de confession musulmane.', ['musulmane']],
    ['fr', "un homme d'origine marocaine", ['marocaine']],
    ['it', 'il teste, di nazionalità ghanese, ha confermato', ['ghanese']],
    ['it', '| Cittadinanza | senegalese |', ['senegalese']],
    ['it', 'di religione musulmana', ['musulmana']],
    ['es', 'el testigo, de nacionalidad marroquí, declaró', ['marroquí']],
    ['es', 'Conductor: Sven Lindqvist, nacionalidad sueca', ['sueca']],
    ['nl', 'de getuige, van Surinaamse afkomst, verklaarde', ['Surinaamse']],
    ['nl', 'Nationaliteit: Turkse', ['Turkse']],
    ['ru', 'Свидетель Ли Вэй, гражданин Китая, пояснил', ['Китая']],
    ['ru', 'Я таджик по национальности.', ['таджик']],
    ['ru', 'Мать истца. По национальности чеченка, живёт в Грозном.', ['чеченка']],
    ['ru', 'Он татарин, мусульманин, работает водителем.', ['татарин', 'мусульманин']],
    ['ru', 'Она — армянка, приехала в 2015 году.', ['армянка']],
    ['ru', 'Свидетель — азербайджанец Алиев, работает на рынке.', ['азербайджанец']],
    ['ru', '- Гражданство: российское', ['российское']],
    ['ru', '5. Гражданство: Российская Федерация\n6. Образование', ['Российская Федерация']],
    ['ru', 'Я, гражданин Российской Федерации Оганесян Вардан', ['Российской Федерации']],
    ['ru', 'гражданка Республики Казахстан Сулейменова Айгерим', ['Республики Казахстан']],
    ['ru', 'гражданин Кыргызской Республики Асанов Бакыт', ['Кыргызской Республики']],
    ['it', 'Testimone: Samuel Owusu, cittadino ghanese, residente in Bologna', ['ghanese']],
    ['fr', 'le prévenu, ressortissant algérien, a déclaré', ['algérien']],
    ['es', 'la denunciante, ciudadana peruana, manifestó', ['peruana']],
    ['en', 'He is a British citizen by birth.', ['British']],
    ['de', 'ein polnischer Staatsbürger meldete sich', ['polnischer']],
    ['nl', 'een Marokkaanse onderdaan werd gehoord', ['Marokkaanse']],
    ['nl', 'Mijn moeder is Surinaams en woont in Almere.', ['Surinaams']],
    ['nl', 'Hij is Turks, zij is Pools.', ['Turks', 'Pools']],
    ['nl', 'Zij is van Javaanse afkomst en hindoe.', ['Javaanse', 'hindoe']],
  ])('%s: %s', (_l, text, want) => {
    expect(found(text)).toEqual(want);
  });

  // Many rows differ from a positive one by a single condition. "De koffie is Turks en" has the
  // verb and the right ending, but "koffie" is no person in PERSON_BEING. The label row guards the
  // line break: a label with nothing after it must not take its value from the next line.
  it.each([
    ['a nationality word alone', 'French law applies to the contract.'],
    ['national as an adjective', 'under national law and the national rules'],
    ['a profession after practising', 'a practising solicitor of ten years'],
    ['a label without a value', 'Nationality:\nName: Smith'],
    ['a citizen and a word that is no nationality', 'il cittadino residente nel comune ha diritto'],
    ['a citizen noun after a plain word', 'every citizen has the right'],
    ['a people word before a noun', 'The contract is French law and the judge was Polish speaking.'],
    ['a verb in lower case', 'She is polishing the silver; he is polish.'],
    ['a people word without a verb of being', 'The Nigerian economy grew and French wine sold well.'],
    ['an honorary citizen', 'nominato cittadino onorario di Assisi'],
    ['a people\'s adjective before a noun', 'Урок: русский язык и литература, учебник Петрова.'],
    ['a people word without a person to say it of', 'Ресторан грузинской кухни, грузин там нет.'],
    ['a Dutch people word said of a thing', 'De koffie is Turks en de thee is sterk.'],
    ['a Dutch faith word after "en" with no verb of being before it', 'De katholieke en protestantse scholen, en katholiek onderwijs.'],
  ])('nothing for %s', (_n, text) => {
    expect(found(text)).toEqual([]);
  });

  // German is decided by case the other way round from English and Dutch: "polnische" must be
  // lower case and "Lenker" capitalised, while "Poolse" needs its capital. "muslimische" is found
  // because faiths ending in "isch" are given German endings. The later rows go beyond the title's
  // pattern and have the faith as a predicate, as in "Betrokkene is moslim", or two words as one
  // value, as in "orthodox christen".
  it.each([
    ['en', 'The tenant, a Turkish national, and the Polish landlord argued.', ['Turkish', 'Polish']],
    ['en', 'a Muslim woman and the Jewish family next door', ['Muslim', 'Jewish']],
    ['de', 'der türkische Mieter und die polnische Vermieterin', ['türkische', 'polnische']],
    ['de', 'Außerdem hörte sie die afghanische Bewohnerin um Hilfe rufen; der polnische Lenker fuhr weiter.', ['afghanische', 'polnische']],
    ['de', 'die muslimische Mitarbeiterin des Lagers', ['muslimische']],
    ['nl', 'de Marokkaanse huurder en de Poolse verhuurder', ['Marokkaanse', 'Poolse']],
    ['nl', 'Zij oefent met een Syrische vriendin en twee Eritrese cursisten.', ['Syrische', 'Eritrese']],
    ['nl', 'Hij logeert bij de Turkse familie van zijn Poolse collega.', ['Turkse', 'Poolse']],
    ['fr', 'le locataire algérien et la voisine marocaine', ['algérien', 'marocaine']],
    ['es', 'el inquilino rumano y un chico senegalés', ['rumano', 'senegalés']],
    ['it', 'il condòmino senegalese e la lavoratrice polacca', ['senegalese', 'polacca']],
    ['en', 'The witness, of Polish nationality, said she is Hindu.', ['Polish', 'Hindu']],
    ['de', 'Er ist muslimischen Glaubens; sie ist katholisch.', ['muslimischen', 'katholisch']],
    ['nl', 'Hij is van Nederlandse nationaliteit; hij is moslim.', ['Nederlandse', 'moslim']],
    ['nl', 'Betrokkene is moslim en vastte tijdens de ramadan.', ['moslim']],
    ['nl', 'Cliënt is orthodox christen. Hij behoort tot de Tigrinya bevolkingsgroep.', ['orthodox christen', 'Tigrinya']],
    ['nl', 'Patiënte is Gereformeerd vrijgemaakt en wenst geen bloedproducten.', ['Gereformeerd vrijgemaakt']],
    ['en', 'The applicant is Muslim. He fled in 2019.', ['Muslim']],
    ['de', 'Sie ist katholisch und geht sonntags zur Messe.', ['katholisch']],
    ['es', 'Es musulmán y no come cerdo.', ['musulmán']],
    ['it', 'È di fede cattolica; il fratello è musulmano.', ['cattolica', 'musulmano']],
  ])('%s: a people word beside a noun for a person: %s', (_l, text, want) => {
    // Sorting by start makes the rows state reading order, whatever order the rules push in:
    // nationalityBesidePerson, for one, makes a full pass for adjectives before the noun and then
    // another for those after it. Nothing is merged here, so a word returned twice would fail its
    // row.
    const inOrder = nrpRecognizer
      .detect(text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE })
      .sort((a, b) => a.start - b.start)
      .map((s) => text.slice(s.start, s.end));
    expect(inOrder).toEqual(want);
  });

  // Some rows do contain a listed person noun, so the adjective has to fail: "Person" after
  // "juristische", "hombre" before "rico". In others the people's word is real and the noun is
  // what fails, as with "groep", which is deliberately absent from the list. "Christian" is a
  // faith's word in English but a first name here.
  it.each([
    ['en', 'the Indian restaurant, Polish law and the French windows'],
    ['de', 'die deutsche Sprache, die juristische Person und der englische Garten'],
    ['it', 'la cucina italiana e il diritto romano'],
    ['es', 'el hombre rico y el señor presidente'],
    ['nl', 'de Turkse les en het Poolse recht'],
    ['nl', 'de Nederlandse groep van de bank en de Europese Gemeenschap'],
    ['en', 'Dutch nationality was granted by the nationality of the claimant; This is Christian Müller.'],
  ])('%s: nothing for a people word beside another noun: %s', (_l, text) => {
    expect(found(text)).toEqual([]);
  });
});

describe('Dutch predicates against the faiths they are given', () => {
  // The search keys are made once; a second list of faiths must not be searched with the first's.
  it('finds each list\'s faith, whichever list came first', () => {
    // Both faiths stand in one text, each after "en" in a clause with its own "is", so only the
    // list passed in decides which is found. BEING_AND cannot reach across the semicolon, so each
    // clause must supply its own verb.
    const text = 'zij is van Javaanse afkomst en hindoe; hij is Turks en alevitisch';
    // Each call builds a new Set, and dutchPredicates compares lists by identity, so the keys are
    // rebuilt on every run, even for two lists with the same content.
    const run = (religions: string[]) => {
      const out: string[] = [];
      dutchPredicates(text, tokenize(text), new Set(religions), ([s, e]) => out.push(text.slice(s, e)));
      return out;
    };
    // "Turks" comes back as well, since the nationality forms are searched with any list; hence
    // toContain and not an exact match.
    expect(run(['hindoe'])).toContain('hindoe');
    // With keys left over from the first run, "alevitisch" would never be searched for and this
    // would fail. arrayContaining leaves the order of the two values open.
    expect(run(['alevitisch'])).toEqual(expect.arrayContaining(['Turks', 'alevitisch']));
    // The opposite failure: a stale key for "hindoe" would still find the word, and being no
    // predicative form it would pass as a faith without a look at the current list.
    expect(run(['alevitisch'])).not.toContain('hindoe');
  });
});
