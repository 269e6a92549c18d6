// Writes the engine's list of towns beyond the European list from the world gazetteer packages:
// those of at least 1,000 inhabitants of the United States, Canada, Australia, New Zealand, India
// and the Spanish-speaking countries of the Americas, whose places English and Spanish documents
// name, and those of at least 15,000 of every other country, where the parties of a case were born
// or have family ("born in Kumasi", "originaire de Cluj-Napoca"). The names the European list holds
// already are left out, and so are those made only of ordinary words (lower-case words of the
// Hunspell dictionaries of dictionary-en, -es, -fr and -nl: "Commerce", "Long Beach"). Run it
// after updating the packages:
// node scripts/overseas-towns-data.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { foldName, gazetteerPlaces, gazetteerTowns, otherRomanianSpelling, sources } from './gazetteer-towns.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const words = new Set();
const versions = [];
for (const lang of ['en', 'es', 'fr', 'nl']) {
  const pkg = `dictionary-${lang}`;
  versions.push(`${pkg} ${JSON.parse(readFileSync(join(root, 'node_modules', pkg, 'package.json'), 'utf8')).version}`);
  for (const entry of readFileSync(join(root, 'node_modules', pkg, 'index.dic'), 'utf8').split('\n').slice(1)) {
    const stem = entry.split('/')[0].trim();
    if (/^\p{Ll}+$/u.test(stem)) words.add(stem);
  }
}
const ordinary = (name) => name.toLowerCase().split(/[ -]/).every((w) => words.has(w));

const EUROPE = new Set(['DE', 'AT', 'CH', 'GB', 'IE', 'FR', 'BE', 'LU', 'IT', 'ES', 'NL']);
const COUNTRIES = new Set([
  'US', 'CA', 'AU', 'NZ', 'IN',
  'MX', 'GT', 'HN', 'SV', 'NI', 'CR', 'PA', 'CU', 'DO', 'PR', 'CO', 'VE', 'EC', 'PE', 'BO', 'CL', 'AR', 'UY', 'PY',
]);

const WORLD_MIN_POPULATION = 15000;
const european = new Set();
const names = new Set();
for (const c of gazetteerTowns(1000)) {
  if (EUROPE.has(c.country)) european.add(c.name);
  else if (COUNTRIES.has(c.country) || c.population >= WORLD_MIN_POPULATION) names.add(c.name);
}
// The other names of the towns: the same name with its diacritics where the file's own name has
// lost them ("Chișinău", "Bielsko-Biała") or Romanian's comma below for its cedilla
// ("Timișoara"), and, for the larger towns of Europe and the world's capitals, their names in
// other languages ("Varsovia", "Aken", "Monaco di Baviera", "Maguncia"): a
// document names a town abroad in its own language.
const SPELLING_MIN_POPULATION = 1000;
const EXONYM_MIN_POPULATION_EUROPE = 100000;
const ASCII = /^[\x20-\x7e]+$/;
const LATIN = /^\p{Lu}[\p{Script=Latin}\p{M}'’ .-]*\p{L}$/u;
// A name in another language is taken only in the letters of the seven languages (others are
// transcriptions: "Hsi-an-shih", "Minhene"), without an apostrophe inside a word ("Verv'e"), with
// its link words in lower case only ("Aix-la-Chapelle", "Monaco di Baviera").
const LINKS = new Set(['la', 'le', 'les', 'de', 'du', 'des', 'di', 'del', 'della', 'dei', 'am', 'an', 'im', 'in', 'der', 'upon', 'on', 'sur', 'sous', 'en', 'aan', 'op', 'y', 'e']);
const OUR_LETTERS = /^[A-Za-zÀÁÂÄÇÈÉÊËÌÍÎÏÑÒÓÔÖÙÚÛÜàáâäçèéêëìíîïñòóôöùúûüÿß .-]+$/;
function exonymShape(name) {
  if (!OUR_LETTERS.test(name) || !/^\p{Lu}/u.test(name)) return false;
  const words = name.split(/[ -]/);
  return words.length <= 4 && words.every((w, k) => (k > 0 && LINKS.has(w)) || /^\p{Lu}\p{Ll}+\.?$/u.test(w));
}
// What a town's full name adds to its short one: link words, then a capitalised word ("bei Hartberg", "del Rey").
const FULL_NAME_TAIL = /^[ ](?:\p{Ll}+[ ])*\p{Lu}/u;
for (const p of gazetteerPlaces()) {
  if (p.population < SPELLING_MIN_POPULATION) continue;
  const key = foldName(p.name);
  const plain = ASCII.test(p.name);
  const exonyms = p.capital || (p.europe && p.population >= EXONYM_MIN_POPULATION_EUROPE);
  const known = EUROPE.has(p.country) || COUNTRIES.has(p.country) || p.population >= WORLD_MIN_POPULATION;
  const own = known ? otherRomanianSpelling(p.name) : null;
  if (own) names.add(own);
  for (const alt of p.alternates) {
    if (alt.length < 4 || alt === p.name || !LATIN.test(alt)) continue;
    // Only a spelling richer than the file's own: the file's plain name is in the list already.
    if (known && plain && !ASCII.test(alt) && foldName(alt) === key) {
      names.add(alt);
      const other = otherRomanianSpelling(alt);
      if (other) names.add(other);
    } else if (exonyms && exonymShape(alt)) names.add(alt);
    // A town of the European list by its short or its full name ("notaire de Sarlat" for
    // Sarlat-la-Canéda, "Pöllau bei Hartberg" for Pöllau, "Arganda del Rey" for Arganda): read
    // after a place's context only, many short names being ordinary words or surnames elsewhere.
    else if (EUROPE.has(p.country) && (p.name.startsWith(alt + '-') || p.name.startsWith(alt + ' ') || (alt.startsWith(p.name + ' ') && FULL_NAME_TAIL.test(alt.slice(p.name.length))))) names.add(alt);
  }
}
for (const n of european) names.delete(n);
for (const n of names) if (ordinary(n)) names.delete(n);
const out = join(root, 'engine', 'src', 'detect', 'gazetteer', 'overseas-towns-data.ts');
writeFileSync(
  out,
  `// Generated by scripts/overseas-towns-data.mjs from ${sources()} (towns of at least 1,000\n` +
    `// inhabitants of ${[...COUNTRIES].join(' ')}, and of at least ${WORLD_MIN_POPULATION} elsewhere, with their spellings with diacritics and,\n` +
    `// for the towns of Europe of at least ${EXONYM_MIN_POPULATION_EUROPE} and the capitals, their names in other\n` +
    `// languages, and the short and full names of the towns of the European list; less the names of the European list and those of\n` +
    `// ordinary words only, after ${versions.join(', ')}); do not edit.\n` +
    `export const OVERSEAS_TOWNS = ${JSON.stringify([...names].sort().join('|'))};\n`,
);
console.log(`overseas-towns-data.ts: ${names.size} towns`);
