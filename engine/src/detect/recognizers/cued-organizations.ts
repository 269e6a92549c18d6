// Organisations that only the words before them make plain: an employer, an insurer, the firm a
// person works for ("Arbeitgeber: Brenner Logistik", "works for Hollins & Pike", "verzekerd bij
// Centraal Beheer", "travaille chez Kerbrat Menuiserie"), in the seven languages. The name is a
// run of capitalised words on the same line; a person's name or a title is none.
import { cuedValueRecognizer } from '../cued';
import { gazetteer } from '../gazetteer/index';
import type { Recognizer } from '../types';

// A word with the dots of an abbreviation inside it ("S.A"); a dot after a word ends the sentence.
const WORD = String.raw`[\p{Lu}\d][\p{L}\p{M}\d'’&+-]*(?:\.[\p{L}\d]+)*`;
const JOIN = String.raw`(?:[ ](?:&|\+|und|and|et|e|y|en|и|de|der|des|van|di|del|du|la|le|für|of)(?=[ ]))?`;
// An article before the name is the sentence's ("arbeitet bei der Allianz").
const VALUE = new RegExp(String.raw`^(?:(?:der|die|dem|den|la|le|l'|el|het|the|di|de|la société|l'entreprise)[ ])?(?<v>${WORD}(?:${JOIN}[ ]${WORD}){0,4}|[«"„“][^»"“”\n]{1,60}[»"“”])`, 'u');

const cued = cuedValueRecognizer({
  name: 'cued-organizations',
  type: 'ORGANIZATION',
  cues: {
    en: ['employer', 'current employer', 'previous employer', 'employed by', 'works for', 'working for', 'worked for', 'insurer', 'insurers', 'insured with', 'insurance company', 'employed at',
      // The firms acting for a party or a company: "His solicitors are Whitlam Byrne of Hebden Bridge", "advised by Kessock Lomax".
      'solicitors are', 'his solicitors', 'her solicitors', 'their solicitors', 'advised by', 'auditors', 'subcontractor', 'supplier'],
    de: ['arbeitgeber', 'arbeitgeberin', 'beschäftigt bei', 'angestellt bei', 'tätig bei', 'arbeitet bei', 'versichert bei', 'versicherer', 'haftpflichtversicherung', 'kfz-haftpflichtversicherung', 'kfz-versicherung', 'krankenversicherung', 'ehemaliger arbeitgeber'],
    fr: ['employeur', 'employé chez', 'employée chez', 'travaille chez', 'travaillait chez', 'salarié de', 'salariée de', 'salarié chez', 'salariée chez', 'assureur', 'assuré auprès de', 'assurée auprès de', "compagnie d'assurance", 'assurance auto', 'chez', 'auprès de',
      // A form's fields for a firm ("Raison sociale : …"); nouns that also end sentences ("pour le syndic.") are none.
      'raison sociale', 'dénomination sociale', "agence d'intérim", 'entreprise utilisatrice', 'bailleur social', 'mandaté par', 'mandatée par',
      // A shop's trading name after its sign or its kind, mostly in quotes ("sous l'enseigne « Le Fournil »", "le restaurant « La Bouitte »").
      'enseigne', "l'enseigne", 'l’enseigne', 'restaurant', 'brasserie', 'boulangerie', 'pizzeria', 'épicerie', 'boutique', 'magasin', 'salon de coiffure', 'snack'],
    it: ['datore di lavoro', 'lavora presso', 'lavorava presso', 'dipendente di', 'dipendente presso', 'dipendente della', 'compagnia assicurativa', 'assicurato con', 'assicurata con', 'assicurato presso', 'assicurata presso', 'assicurazione',
      'fornitore', 'fornitrice', 'subappaltatore', 'subappaltatrice', 'impresa appaltatrice', 'ditta appaltatrice', 'società di revisione'],
    es: ['empleador', 'empleadora', 'trabaja en', 'trabaja para', 'trabajaba en', 'aseguradora', 'compañía aseguradora', 'asegurado con', 'asegurada con', 'asegurado en', 'asegurada en', 'empleado de', 'empleada de', 'empresa',
      'asesorado por', 'asesorada por', 'auditora', 'proveedor', 'proveedora', 'subcontratista', 'contratista'],
    nl: ['werkgever', 'werkzaam bij', 'in dienst bij', 'werkt bij', 'werkte bij', 'verzekeraar', 'verzekerd bij', 'autoverzekeraar',
      // The insurers, the supplier and the landlord a household's papers name: "haar aansprakelijkheidsverzekeraar, Univera", "huurwoning van Zaanwonen".
      'aansprakelijkheidsverzekeraar', 'zorgverzekeraar', 'inboedelverzekeraar', 'opstalverzekeraar', 'rechtsbijstandsverzekeraar', 'energieleverancier', 'huurwoning van',
      // A sole trader's firm after its owner: "Karel Mulder, h.o.d.n. Mulder Installatietechniek".
      'h.o.d.n.', 'hodn', 't.h.o.d.n.', 'handelend onder de naam', 'handelende onder de naam', 'handelt onder de naam', 'onder de handelsnaam', 'handelsnaam'],
    ru: ['работодатель', 'место работы', 'страховщик', 'страховая компания', 'страховой компании', 'работает в', 'работает в компании', 'трудоустроен в', 'трудоустроена в'],
  },
  value: VALUE,
  namesValue: true,
  score: 0.7,
  maxGap: 6,
  validate(value) {
    const g = gazetteer();
    const words = value.replace(/^[«"„“]|[»"“”]$/g, '').split(/[ ]+/).filter((w) => /\p{L}/u.test(w));
    if (words.length === 0) return false;
    const lower = words.map((w) => w.toLowerCase().replace(/[.,]$/, ''));
    // A title or a given name opens a person's name; a town or ordinary words alone name no firm.
    if (g.titles.has(lower[0]) || (g.firstNames.has(lower[0]) && words.length >= 2 && !g.commonWords.has(lower[0]))) return false;
    // "chez Paul": a given name alone is a person's, for the name rules.
    if (words.length === 1 && g.firstNames.has(lower[0])) return false;
    // Capitalised words joined by an ampersand are a firm's, ordinary words or not ("Van Leeuwen & Smit").
    if (/[ ]&[ ]/.test(value) && words.length >= 2) return true;
    if (lower.every((w) => g.commonWords.has(w) || g.functionWords.has(w) || g.cities.has(w) || g.countries.has(w))) return false;
    return true;
  },
});

// Its cue words name firms, not identifiers: the review's identifier cues leave them out.
export const cuedOrganizationsRecognizer: Recognizer = { name: cued.name, types: cued.types, detect: cued.detect };
