// An inn, a hotel, a shop, a farm or a care home written in quotes after the word for its kind:
// "die Anlage „Minos Garden“", "Gasthof „Zum Bergkristall“", "chambres d'hôtes « Le Clos des
// Oliviers »", "el almacén \"Don Sergio\"", "il ristorante \"Da Gigi\"", "the pub 'The Plough'".
// The quotes make the words a name, the kind word says it names a place of business; the name is
// hidden as an organisation and, being written again, found again wherever the text repeats it.
// Products, works and contracts are quoted after other words ("das Modell „Golf“") and stay.
import { tokensOf, tokensWithKeys } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'org-quoted-venues';

// The kinds of a venue or a business in the seven languages (Russian quotes are read elsewhere).
const VENUE_KINDS = [
  'hotel', 'gasthof', 'gasthaus', 'wirtshaus', 'pension', 'anlage', 'hotelanlage', 'ferienanlage', 'hütte', 'berghütte', 'almhütte', 'jausenhaus', 'jausenstation', 'restaurant', 'café', 'lokal', 'kneipe', 'gaststätte', 'pizzeria', 'imbiss', 'laden', 'geschäft', 'boutique', 'pflegeheim', 'seniorenheim', 'altenheim', 'wohnheim', 'kita', 'kindergarten', 'weingut', 'campingplatz', 'ferienwohnung', 'ferienhaus',
  'pub', 'inn', 'guesthouse', 'shop', 'store', 'farm', 'salon',
  'hôtel', 'gîte', 'hôtes', "d'hôtes", 'd’hôtes', 'auberge', 'brasserie', 'bistrot', 'camping', 'résidence', 'ehpad', 'magasin', 'enseigne', 'domaine', 'ferme', 'crèche',
  'hostal', 'restaurante', 'cafetería', 'almacén', 'despensa', 'corralón', 'tienda', 'comercio', 'bodega', 'peña', 'residencia', 'bar',
  'albergo', 'ristorante', 'trattoria', 'osteria', 'negozio', 'agriturismo', 'condominio', 'residenza', 'circolo', 'bottega',
  'eetcafé', 'snackbar', 'winkel', 'zaak', 'woonzorgcentrum', 'verpleeghuis', 'zorgcentrum', 'buurthuis', 'dorpshuis', 'gemeenschapshuis', 'kantine',
];

// Opening and closing quotes, with a blank inside French guillemets; the name opens with a capital or a digit
// and may hold an elision's apostrophe ("La Bouitte d'en Haut").
const QUOTED = /[ \u00a0]?(?:„|“|"|«[ \u00a0]?|‚|‘|')((?:\p{Lu}|\p{N})(?:[^"“”„«»‚‘’'\n]|['’](?=\p{L})){0,58}?)[ \u00a0]?(?:“|”|"|»|‘|’|')(?!\p{L})/uy;
const MOST_WORDS = 6;
// A Dutch house named with its short article after its kind, without quotes ("gemeenschapshuis 't Heukske").
const SHORT_ARTICLE = /[ \u00a0]((?:'|’)t[ \u00a0]\p{Lu}\p{Ll}+(?:[ \u00a0]\p{Lu}\p{Ll}+)?)(?![\p{L}\p{N}])/uy;

export const orgQuotedVenuesRecognizer: Recognizer = {
  name: SOURCE,
  types: ['ORGANIZATION'],
  detect(text) {
    const out: Span[] = [];
    const positions = tokensWithKeys(text, VENUE_KINDS, false);
    if (positions.length === 0) return out;
    const tokens = tokensOf(text);
    for (const i of positions) {
      SHORT_ARTICLE.lastIndex = tokens[i].end;
      const a = SHORT_ARTICLE.exec(text);
      if (a) {
        out.push({ type: 'ORGANIZATION', start: tokens[i].end + 1, end: tokens[i].end + 1 + a[1].length, score: 0.75, source: SOURCE });
        continue;
      }
      QUOTED.lastIndex = tokens[i].end;
      const m = QUOTED.exec(text);
      if (!m) continue;
      const name = m[1].replace(/[ \u00a0]+$/u, '');
      // A sentence inside the quotes is someone's words, not a name ("Hotel „wir sind voll“").
      if (name.split(/\s+/).length > MOST_WORDS || /[.!?;:,]$/u.test(name) || /[.!?;:] /u.test(name)) continue;
      const start = text.indexOf(m[1], tokens[i].end);
      out.push({ type: 'ORGANIZATION', start, end: start + name.length, score: 0.75, source: SOURCE });
    }
    return out;
  },
};
