// Addresses that Latin American writing gives without a street's type word, after the words of a
// domicile: "con domicilio constituido en Córdoba 1452, piso 3, of. B", "domiciliada en San Martín
// 880, 2º A". After "domicilio … en" capitalised words and a house number are a street. And roads
// named by their number with a milestone or a house number: "Ruta Nacional 11 km 312", "Strada
// Provinciale 129 n. 14".
import { tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

const DOMICILE = ['domicilio', 'domiciliado', 'domiciliada', 'domiciliados', 'domiciliadas'];
// The cue's rest ("constituido en", or a colon as a form writes it), the street's name (one to four capitalised words, joined by "de", "del", "la",
// "y"), its house number and what may follow it: a floor, a flat, an office, a local.
const NAME_WORD = String.raw`\p{Lu}[\p{L}\p{M}'’.-]*`;
const STREET = new RegExp(
  String.raw`(?:[ ](?:real|legal|constituido|constituida|especial|fiscal|procesal|social))?(?:[ ]en|:)[ ](?:la[ ])?(${NAME_WORD}(?:[ ](?:(?:de|del|la|las|los|y)[ ])?${NAME_WORD}){0,3}[ ]\d{1,5}(?:(?:,?[ ](?:piso|p\.|dpto\.?|depto\.?|departamento|of\.|oficina|local|torre)[ ]?[\p{L}\d]{1,4})|[ ]\d{1,2}[º°][ ]?\p{Lu}?)*)(?![\p{L}\p{N}/])`,
  'uy',
);

const ROAD_WORDS = ['ruta', 'carretera', 'autopista', 'autovía', 'strada'];
const ROAD = /(?:Ruta|Carretera|Autopista|Autovía|Strada)[ ](?:Nacional|Provincial|Estatal|Federal|Provinciale|Statale|Regionale|Comunale)[ ](?:N[°º][ ]?)?\d{1,4}(?:,?[ ](?:km\.?|Km\.?|n\.)[ ]?\d{1,4}(?:[,.]\d{1,3})?)/uy;

export function streetsAfterDomicile(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, DOMICILE, false)) {
    const t = tokens[i];
    STREET.lastIndex = t.end;
    const m = STREET.exec(text);
    if (!m) continue;
    const end = STREET.lastIndex;
    found.push(end - m[1].length, end, 0.75);
  }
  for (const i of tokensWithKeys(text, ROAD_WORDS, false)) {
    const t = tokens[i];
    if (!t.cap) continue;
    ROAD.lastIndex = t.start;
    if (ROAD.exec(text)) found.push(t.start, ROAD.lastIndex, 0.8);
  }
}
