import { describe, expect, it } from 'vitest';
import { organizationsRecognizer, readEveryWord } from './organizations';

describe('organisations found passing over words by their spelling find what reading every word finds', () => {
  it('firms named by their hosts, glued heads and Russian firms and banks', () => {
    const pieces = [
      'Novalis Conseil', ' @novalis-conseil.fr', 'www.expertises-rhodaniennes.com', 'Expertises Rhodaniennes', 'anna@weber-bau.de', 'Weber Bau', 'Nováček Stavby', ' info@novacek-stavby.cz',
      'Gezondheidscentrum De Linde', 'Installatiebedrijf Tolsma', 'Landessparkasse', 'Bäckerei-Café Zuckerl', 'Zahnarztpraxis Vogt', 'звонили из Ленэнерго', 'счёт от Мосэнергосбыта', 'Строй', 'в Сбербанке', 'Ёлкинбанк', 'Ёлкинбанком.', 'Хоум Банка', 'Мосбанк', 'Автобанку',
      ' ', ', ', '\n', 'the', 'Mail', 'Novalis', 'Conseil', 'Rhône', 'und', '&', 'Хвоя', 'Anna', 'Novalis & Conseil', 'Novalis-Conseil', 'Weber und Bau',
    ];
    let seed = 17;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    let found = 0;
    for (let round = 0; round < 600; round++) {
      const text = Array.from({ length: 2 + rnd(14) }, () => pieces[rnd(pieces.length)]).join(rnd(2) ? ' ' : '');
      readEveryWord(true);
      const every = organizationsRecognizer.detect(text, { language: undefined } as never);
      readEveryWord(false);
      found += every.length;
      expect(organizationsRecognizer.detect(text, { language: undefined } as never), JSON.stringify(text)).toEqual(every);
    }
    expect(found).toBeGreaterThan(100);
  });
});
