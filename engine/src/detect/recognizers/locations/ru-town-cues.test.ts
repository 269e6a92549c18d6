/*
 * Checks which words before a name, or around it in brackets, make the locations recognizer read
 * it as a Russian town, village or station. Each row runs the whole recognizer on a short passage,
 * so the rules act together, joining of address parts included. The two tables compare
 * differently: a place has to come back exactly as written, while a word that is no place may not
 * appear even inside a longer value.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('Russian towns and stations by the words before them', () => {
  it.each([
    ['a Cossack village in the prepositional', 'Свидетель, проживающая в ст-це Григорополисской Новоалександровского городского округа, показала', 'Григорополисской'],
    ['a settlement after "п."', 'записаны адреса: «п. Каменоломни», а также номер', 'Каменоломни'],
    ['a railway station', 'практику проходил на станции Бологое и в депо', 'Бологое'],
    ['a platform', 'видела его в феврале на платформе Фабричная.', 'Фабричная'],
    ['a station joined to another', 'объекты — станции Отдых и Фабричная, а также', 'Отдых'],
    ['a town of the list after "за"', 'ремонт дороги за Онгудаем, и мы стояли', 'Онгудаем'],
    ['a town whose vowel its case drops', 'каждое лето — у бабушки под Торжком.', 'Торжком'],
    ['a town\'s new name in brackets before a comma', 'уроженка г. Ленинабад (ныне Худжанд, Республика Таджикистан), СНИЛС', 'Худжанд'],
    ['a town\'s old name after a dash in brackets', 'до этого её семья жила в Гюмри (прежде — Ленинакан) и в Ванадзоре', 'Ленинакан'],
    ['a town of two letters after "в"', 'затем переехали в Ош к его матери', 'Ош'],
    ['a town of two letters in its case', 'Сын пошёл в первый класс в Оше, в школу', 'Оше'],
    ['a town of two letters in the instrumental', 'уехали на каникулы под Ошем, без согласия', 'Ошем'],
    ['a town of two letters after its cue', 'проживает: г. Ош, ул. Ленина', 'Ош'],
    ['the name it had then', 'на выставке в Астане (тогда — Нур-Султан).', 'Нур-Султан'],
    ['a Buryat village after its word', 'проживает по адресу: улус Нарин-Хундуй, ул. Лесная, д. 17, с супругой', 'улус Нарин-Хундуй, ул. Лесная, д. 17'],
    ['a Buryat village in the genitive', 'уроженец улуса Эдэрмэг, проживает в районе', 'Эдэрмэг'],
    ['a Khakass village', 'в аале Хызыл-Хая живёт её дядя', 'Хызыл-Хая'],
  ])('%s', (_label, text, place) => {
    // The value must equal the expected text from end to end: "улус Нарин-Хундуй, ул. Лесная, д.
    // 17" has to come back as one joined address, and a town with a neighbouring word attached
    // would fail its row.
    expect(places(text)).toContain(place);
  });

  it.each([
    ['a service station in quotes', 'ремонт на станции «АвтоМастер-Приозерск» обошёлся дорого', 'АвтоМастер'],
    ['an ambulance station in lower case', 'Скорая приехала со станции скорой помощи', 'скорой'],
    ['a clause of a contract after "п."', 'согласно п. 3.1 договора и п. А приложения', 'А'],
    ['a school\'s abbreviation in capitals', 'учился в МБОУ СОШ № 3, потом в ОШ', 'ОШ'],
    ['a surname after "за"', 'очередь за Ивановым заняли с утра', 'Ивановым'],
    ['a district\'s word in capitals in a body\'s name', 'ГЛАВА УЛУСА ПРИНЯЛ РЕШЕНИЕ', 'ПРИНЯЛ'],
  ])('no place: %s', (_label, text, word) => {
    // Looking inside each value is stricter than asking for an equal one: "АвтоМастер-Приозерск"
    // taken whole would fail the row for "АвтоМастер". The search heeds capitals, so in the row
    // for "ОШ" a value "Ош" would go unnoticed.
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });
});
