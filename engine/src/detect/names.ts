// Which word of a person's name is the surname, for finding the name again by its surname.

// Russian patronymics in any case: "Викторович", "Викторовича", "Викторовной".
export const PATRONYMIC = /(?:(?:ович|евич|ьич)(?:а|у|ем|е)?|(?:ичн|овн|евн)(?:а|ы|е|ой|у))$/u;

/**
 * The surname among a name's words: the last one, but in a Russian name with a patronymic the
 * word that is neither the patronymic nor the given name just before it ("Кузнецова Анна
 * Викторовна" gives "Кузнецова", "Анна Викторовна Кузнецова" gives "Кузнецова").
 */
export function surnameOf(words: readonly string[]): string | undefined {
  const p = words.findIndex((w) => PATRONYMIC.test(w.toLowerCase()));
  if (p < 0 || words.length < 3) return words[words.length - 1];
  return words.find((_, i) => i !== p && i !== p - 1);
}
