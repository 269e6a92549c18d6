// Court decisions cited by their court, their date and their number, kept readable: a published
// decision is public as a statute, and its date is no date of a person ("BAG, Urteil vom
// 13. Dezember 2018 – 2 AZR 370/18", "Cass. soc., 25 septembre 2024, n° 22-22.851", "STS
// 1234/2023, de 14 de marzo", "HR 14 april 2023, ECLI:NL:HR:2023:622", "определение Верховного
// Суда РФ от 12.02.2024 № 5-КГ23-150-К2"). The English reported cases are read in keep-en.ts.
// Each kind is looked for only where the word it cannot do without stands (the decision's kind,
// the court's abbreviation, as the text's shared word index finds them; "ECLI:" and "№" by a plain
// search), not by an expression tried at every place.
import { tokensOf, tokensWithKeys } from './tokens';

const MONTH = String.raw`\p{L}{3,10}\.?`;
const B = String.raw`[ \u00a0]`;

interface Citation {
  /** Words (their lower case without a final dot) one of which every such citation holds, where the expressions below are tried. */
  words?: readonly string[];
  /** Or plain strings, for anchors that are no word. */
  anchors?: readonly string[];
  /** The part before the anchor, ending at it (tried on the text before it), or null when the citation opens with it. */
  before: RegExp | null;
  /** How far back `before` may reach. */
  reach: number;
  /** A plain string `before` cannot do without, looked for first in the stretch it reads. */
  near?: string;
  /** The citation from the anchor on (sticky). */
  from: RegExp;
}

const CITATIONS: readonly Citation[] = [
  // German federal and state courts, or any court by its name, then the kind and date of the decision and its file number.
  {
    words: ['urteil', 'beschluss', 'urt', 'beschl'],
    before: new RegExp(String.raw`(?:^|[^\p{L}])((?:BAG|BGH|BVerfG|BVerwG|BSG|BFH|EuGH|EGMR|OLG|LAG|LSG|OVG|VGH|KG|\p{Lu}\p{Ll}+gericht(?:shof)?)(?:${B}\p{Lu}[\p{L}-]+)?,?${B})$`, 'u'),
    reach: 48,
    from: new RegExp(String.raw`(?:Urteil|Beschluss|Urt\.|Beschl\.)${B}(?:vom|v\.)${B}\d{1,2}\.${B}?(?:\d{1,2}\.${B}?\d{2,4}|${MONTH}${B}\d{4})(?:${B}?[–,-]${B}?(?:\d{1,3}${B})?[\p{Lu}][\p{L}]{0,5}${B}\d{1,5}\/\d{2,4})?`, 'uy'),
  },
  // French and Italian courts of cassation and councils of state: the chamber, the date in words, then the number.
  {
    words: ['cass', 'ce', 'cjue', 'cedh', 'cons', 'corte'],
    before: null,
    reach: 0,
    from: new RegExp(String.raw`(?:Cass\.|CE|CJUE|CEDH|Cons\.${B}Stato|Corte${B}cost\.)(?:${B}?(?:soc|civ|crim|com|pen|lav)\.)?(?:,${B}(?:\d(?:re|e|ère)|[Ss]ez\.|ch\.|sect\.)${B}?[\p{L}.\d]{0,12})*,${B}\d{1,2}(?:er)?${B}${MONTH}${B}\d{4},${B}(?:n°|no|n\.)${B}?\d[\d.\/-]*\d`, 'uy'),
  },
  // Spanish decisions by their number and year, then the date.
  {
    words: ['sts', 'stsj', 'sap', 'san', 'stc', 'ats', 'aap'],
    before: null,
    reach: 0,
    from: new RegExp(String.raw`(?:STS|STSJ|SAP|SAN|STC|ATS|AAP)${B}\d{1,5}\/\d{4},${B}de${B}\d{1,2}${B}de${B}${MONTH}(?:${B}de${B}\d{4})?`, 'uy'),
  },
  // Dutch courts with the date, then the decision's ECLI.
  {
    anchors: ['ECLI:'],
    before: new RegExp(String.raw`(?:^|[^\p{L}])((?:HR|Hof|Rb\.|CRvB|ABRvS|CBb|HvJ${B}EU)(?:${B}\p{Lu}[\p{L}-]+)?${B}\d{1,2}${B}${MONTH}${B}\d{4},${B})$`, 'u'),
    reach: 56,
    from: /ECLI:[A-Z]{2}:[A-Z]+:\d{4}:[\dA-Z.]+/uy,
  },
  // Russian rulings, decisions and resolutions of a court (not of a council or an office), with their date and number.
  {
    anchors: ['№'],
    before: new RegExp(String.raw`(?:^|[^\p{L}])((?:[Оо]пределени[еяюи]|[Рр]ешени[еяюи]|[Пп]остановлени[еяюи])(?:${B}[\p{L}]+){0,3}${B}(?:[Сс]уд\p{L}{0,3}|ВС)(?:${B}[\p{L}]+){0,2}${B}от${B}\d{2}\.\d{2}\.\d{4}(?:${B}г\.)?${B})$`, 'u'),
    reach: 140,
    near: ' от ',
    from: /№[ \u00a0]?[\dА-ЯA-Z][\dА-ЯA-Z/-]*/uy,
  },
];

function isLetter(c: string | undefined): boolean {
  return c !== undefined && /\p{L}/u.test(c);
}

/** The places of cited court decisions, added to `out`. */
export function citedDecisions(text: string, out: [number, number][]): void {
  for (const c of CITATIONS) {
    if (c.words !== undefined) {
      const tokens = tokensOf(text);
      for (const i of tokensWithKeys(text, c.words)) citedAt(text, tokens[i].start, c, out);
    }
    for (const anchor of c.anchors ?? []) for (let p = text.indexOf(anchor); p >= 0; p = text.indexOf(anchor, p + 1)) citedAt(text, p, c, out);
  }
}

function citedAt(text: string, p: number, c: Citation, out: [number, number][]): void {
  let start = p;
  if (c.before !== null) {
    const stretch = text.slice(Math.max(0, p - c.reach), p);
    if (c.near !== undefined && !stretch.includes(c.near)) return;
    const m = c.before.exec(stretch);
    if (!m) return;
    start = p - m[1].length;
  } else if (isLetter(text[p - 1])) return;
  c.from.lastIndex = p;
  const m = c.from.exec(text);
  if (m) out.push([start, p + m[0].length]);
}
