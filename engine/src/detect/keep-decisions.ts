// Court decisions cited by their court, their date and their number, kept readable: a published
// decision is public as a statute, and its date is no date of a person ("BAG, Urteil vom
// 13. Dezember 2018 – 2 AZR 370/18", "Cass. soc., 25 septembre 2024, n° 22-22.851", "STS
// 1234/2023, de 14 de marzo", "HR 14 april 2023, ECLI:NL:HR:2023:622", "определение Верховного
// Суда РФ от 12.02.2024 № 5-КГ23-150-К2"). The English reported cases are read in keep-en.ts.

const MONTH = String.raw`\p{L}{3,10}\.?`;
const CITED = [
  // German federal and state courts, or any court by its name, then the kind and date of the decision and its file number.
  new RegExp(
    String.raw`(?<![\p{L}])(?:BAG|BGH|BVerfG|BVerwG|BSG|BFH|EuGH|EGMR|OLG|LAG|LSG|OVG|VGH|KG|\p{Lu}\p{Ll}+gericht(?:shof)?)(?:[ \u00a0]\p{Lu}[\p{L}-]+)?,?[ \u00a0](?:Urteil|Beschluss|Urt\.|Beschl\.)[ \u00a0](?:vom|v\.)[ \u00a0]\d{1,2}\.[ \u00a0]?(?:\d{1,2}\.[ \u00a0]?\d{2,4}|${MONTH}[ \u00a0]\d{4})(?:[ \u00a0]?[–,-][ \u00a0]?(?:\d{1,3}[ \u00a0])?[\p{Lu}][\p{L}]{0,5}[ \u00a0]\d{1,5}\/\d{2,4})?`,
    'gu',
  ),
  // French and Italian courts of cassation and councils of state: the chamber, the date in words, then the number.
  new RegExp(
    String.raw`(?<![\p{L}])(?:Cass\.|CE|CJUE|CEDH|Cons\.[ \u00a0]Stato|Corte[ \u00a0]cost\.)(?:[ \u00a0]?(?:soc|civ|crim|com|pen|lav)\.)?(?:,[ \u00a0](?:\d(?:re|e|ère)|[Ss]ez\.|ch\.|sect\.)[ \u00a0]?[\p{L}.\d]{0,12})*,[ \u00a0]\d{1,2}(?:er)?[ \u00a0]${MONTH}[ \u00a0]\d{4},[ \u00a0](?:n°|no|n\.)[ \u00a0]?\d[\d.\/-]*\d`,
    'gu',
  ),
  // Spanish decisions by their number and year, then the date.
  new RegExp(String.raw`(?<![\p{L}])(?:STS|STSJ|SAP|SAN|STC|ATS|AAP)[ \u00a0]\d{1,5}\/\d{4},[ \u00a0]de[ \u00a0]\d{1,2}[ \u00a0]de[ \u00a0]${MONTH}(?:[ \u00a0]de[ \u00a0]\d{4})?`, 'gu'),
  // Dutch courts with the date, then the decision's ECLI.
  new RegExp(String.raw`(?<![\p{L}])(?:HR|Hof|Rb\.|CRvB|ABRvS|CBb|HvJ[ \u00a0]EU)(?:[ \u00a0]\p{Lu}[\p{L}-]+)?[ \u00a0]\d{1,2}[ \u00a0]${MONTH}[ \u00a0]\d{4},[ \u00a0]ECLI:[A-Z]{2}:[A-Z]+:\d{4}:[\dA-Z.]+`, 'gu'),
  // Russian rulings, decisions and resolutions of a court (not of a council or an office), with their date and number.
  new RegExp(String.raw`(?<![\p{L}])(?:[Оо]пределени[еяюи]|[Рр]ешени[еяюи]|[Пп]остановлени[еяюи])(?:[ \u00a0][\p{L}]+){0,3}[ \u00a0](?:[Сс]уд\p{L}{0,3}|ВС)(?:[ \u00a0][\p{L}]+){0,2}[ \u00a0]от[ \u00a0]\d{2}\.\d{2}\.\d{4}(?:[ \u00a0]г\.)?[ \u00a0]№[ \u00a0]?[\dА-ЯA-Z][\dА-ЯA-Z\/-]*`, 'gu'),
];

/** The places of cited court decisions, added to `out`. */
export function citedDecisions(text: string, out: [number, number][]): void {
  for (const re of CITED) {
    re.lastIndex = 0;
    for (let m = re.exec(text); m; m = re.exec(text)) out.push([m.index, m.index + m[0].length]);
  }
}
