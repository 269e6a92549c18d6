import { gazetteer } from '../gazetteer/index';
import { cueRegExp } from '../pattern';
import { bare, tokenize, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';

const HOUSE = String.raw`\d{1,4}(?:\s?[a-zA-Z](?![\p{L}]))?(?:\s?[-/]\s?\d{1,4}[a-zA-Z]?)?`;
const NAME_WORD = String.raw`[\p{Lu}][\p{L}\p{M}'’.-]*`;
const LINK = String.raw`(?:\s(?:de|del|della|di|du|des|la|le|der|van|y|am|an|im|auf|von|the|of|d'|l'|dei|degli|delle)\s?|\s|-)`;

// Street type word, then the name: "Via Roma 10", "rue de la Paix", "Calle Mayor 5", "ул. Ленина, д. 5".
function streetWordPattern(): RegExp {
  const words = [...gazetteer().streetWords, 'piazza', 'corso', 'viale', 'largo', 'vicolo', 'calle', 'avenida', 'plaza', 'paseo', 'carrer', 'rua', 'rue', 'boulevard', 'bd', 'bd.', 'av.', 'avenue', 'chemin', 'place', 'quai', 'allée', 'impasse', 'проспект', 'пр.', 'переулок', 'пер.', 'шоссе', 'бульвар', 'ул.', 'улица']
    .filter((w) => w.length >= 2)
    .map((w) => w.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
    .sort((a, b) => b.length - a.length);
  return new RegExp(
    String.raw`(?<![\p{L}\p{N}])(?:(?<num>${HOUSE}),?\s)?(?:${words.join('|')})(?![\p{L}])\s?(?:${LINK}|\s)*${NAME_WORD}(?:${LINK}${NAME_WORD}){0,3}(?:,?\s(?:д\.\s?|n\.\s?|nº\s?|no\.\s?|n°\s?)?(?<after>${HOUSE}))?`,
    'giu',
  );
}

// Name with a glued type ending, then the number: "Musterstraße 12", "Kerkstraat 4a", "Hauptstr. 5".
function gluedPattern(): RegExp {
  const endings = gazetteer()
    .streetEndings.map((w) => w.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
    .join('|');
  return new RegExp(String.raw`(?<![\p{L}\p{N}])(?:[\p{Lu}][\p{L}\p{M}]*[-\s])?[\p{Lu}][\p{L}\p{M}-]*(?:${endings})\s?${HOUSE}(?![\p{L}\p{N}])`, 'gu');
}

// Number, then the name and an English type word: "221B Baker Street".
function englishPattern(): RegExp {
  const words = [...gazetteer().streetWords]
    .filter((w) => /^[a-z]+$/.test(w))
    .sort((a, b) => b.length - a.length)
    .join('|');
  return new RegExp(String.raw`(?<![\p{L}\p{N}])\d{1,5}[A-Za-z]?\s(?:${NAME_WORD}\s){1,3}(?:${words})(?:\.|(?![\p{L}]))`, 'giu');
}

// Post code and town: "10115 Berlin", "F-75001 Paris", "1012 AB Amsterdam", "SW1A 1AA London".
const TOWN_WORD = String.raw`[\p{Lu}][\p{L}\p{M}'’]*(?:-[\p{L}\p{M}]+)*`;
const POSTCODE_CITY = new RegExp(
  String.raw`(?<![\p{L}\p{N}-])(?:(?:[A-Z]{1,2}-)?\d{5}|\d{4}\s?[A-Z]{2}|\d{4}|\d{6}|[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2})\s(?:${TOWN_WORD})(?:[ ](?:(?:am|an|im|sur|en|de|del|di|la|le|aan|den)[ ])?${TOWN_WORD}){0,2}(?![\p{L}\p{N}])`,
  'gu',
);
const UK_POSTCODE = /(?<![\p{L}\p{N}])[A-Z]{1,2}\d[A-Z\d]?\s\d[A-Z]{2}(?![\p{L}\p{N}])/gu;

const PLACE_CUES = cueRegExp({
  en: ['in', 'from', 'at', 'near', 'to', 'lives in', 'born in', 'resident of', 'address'],
  de: ['in', 'aus', 'nach', 'bei', 'wohnhaft in', 'wohnt in', 'geboren in', 'anschrift'],
  fr: ['à', 'de', 'en', 'près de', 'domicilié à', 'demeurant à', 'né à', 'adresse'],
  it: ['a', 'da', 'in', 'presso', 'residente a', 'nato a', 'nata a', 'indirizzo'],
  es: ['en', 'de', 'desde', 'domiciliado en', 'residente en', 'nacido en', 'dirección'],
  nl: ['in', 'uit', 'te', 'naar', 'wonende te', 'geboren te', 'adres'],
  ru: ['в', 'из', 'г.', 'город', 'проживает в', 'адрес'],
});

function cityAt(tokens: Token[], i: number, text: string): number {
  const g = gazetteer();
  for (let n = Math.min(g.maxCityWords, tokens.length - i); n >= 1; n--) {
    const parts = tokens.slice(i, i + n);
    if (!parts[0].cap) continue;
    if (n > 1 && !/^[\s-]+$/.test(text.slice(parts[0].end, parts[1].start))) continue;
    const name = text.slice(parts[0].start, parts[n - 1].end).toLowerCase().replace(/\s+/g, ' ');
    if (g.cities.has(name) || g.cities.has(bare(name))) return n;
  }
  return 0;
}

let compiled: { street: RegExp; glued: RegExp; english: RegExp } | null = null;

export const locationsRecognizer: Recognizer = {
  name: 'locations',
  types: ['LOCATION'],
  detect(text: string): Span[] {
    compiled ??= { street: streetWordPattern(), glued: gluedPattern(), english: englishPattern() };
    const out: Span[] = [];
    const push = (start: number, end: number, score: number) => out.push({ type: 'LOCATION', start, end, score, source: 'locations' });
    for (const re of [compiled.street, compiled.glued, compiled.english, POSTCODE_CITY, UK_POSTCODE]) {
      re.lastIndex = 0;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const value = m[0].replace(/[\s,.]+$/, '');
        if (re === compiled.street && !m.groups?.num && !m.groups?.after) {
          // Without a house number a street word is only a place after a cue ("in der Rue …" is rare).
          if (value.split(/\s+/).length < 2) continue;
          push(m.index, m.index + value.length, 0.6);
          continue;
        }
        if (re === POSTCODE_CITY && /^\d{4}\s/.test(value) && !/^\d{4}\s?[A-Z]{2}\s/.test(value)) {
          // Four digits and a word is often a year and a word; only known towns count then.
          const town = value.replace(/^\d{4}\s/, '').toLowerCase();
          if (!gazetteer().cities.has(town.split(/\s/)[0]) && !gazetteer().cities.has(town)) continue;
        }
        push(m.index, m.index + value.length, 0.85);
      }
    }
    // Towns of the gazetteer as words of their own.
    const tokens = tokenize(text);
    for (let i = 0; i < tokens.length; i++) {
      const n = cityAt(tokens, i, text);
      if (n === 0) continue;
      const start = tokens[i].start;
      const end = tokens[i + n - 1].end;
      const cued = PLACE_CUES !== null && PLACE_CUES.test(text.slice(Math.max(0, start - 16), start));
      push(start, bare(text.slice(start, end)) === text.slice(start, end) ? end : end - 1, cued ? 0.8 : 0.55);
      i += n - 1;
    }
    return out;
  },
};
