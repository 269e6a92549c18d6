import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE } from '../types';
import { secretRecognizers } from './secret';
import { valuesFound } from '../../../test/values';
import { scanWholeTexts } from '../pattern';
import { expectAsPlain, seededDraw } from '../random-texts';

const entropy = secretRecognizers.find((r) => r.name === 'secret-entropy')!;
const found = (text: string) => valuesFound(entropy, text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE });

const TOKEN = 'q8ZfT2mXw9LpR4vKc7HbN3yJd6GsA1eU';

describe('long random tokens', () => {
  it.each([
    ['a token standing alone', `token ${TOKEN} end`, [TOKEN]],
    ['at the very start and end of the text', TOKEN, [TOKEN]],
    ['with the signs of base64', `k=${TOKEN}+/9= x`, [`k=${TOKEN}+/9=`]],
    ['two tokens on one line', `${TOKEN} ${TOKEN.split('').reverse().join('')}`, [TOKEN, TOKEN.split('').reverse().join('')]],
    ['inside a dotted word it is not one', `host.${TOKEN}.example`, []],
    ['touching a letter outside ASCII', `é${TOKEN}`, []],
    ['too short', `${TOKEN.slice(0, 31)} x`, []],
    ['too long', `${TOKEN.repeat(9)} x`, []],
    ['no digits', `${TOKEN.replace(/\d/g, 'x')} x`, []],
    ['one case only', `${TOKEN.toLowerCase()} x`, []],
    ['a long plain word is not random', `${'abcdefgh'.repeat(4)}A1 x`, []],
  ])('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});

const cued = secretRecognizers.filter((r) => r.name === 'secret-cued' || r.name === 'secret-user');
const secrets = (text: string) => cued.flatMap((r) => r.detect(text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE })).map((s) => text.slice(s.start, s.end)).sort();

describe('user names and passwords after their cue words', () => {
  it.each([
    ['en', 'Username: akorhonen\nTemporary password: Birch!2024lane', ['Birch!2024lane', 'akorhonen']],
    ['de', 'Benutzername: mdabrowska\nKennwort (Erstanmeldung): Linde#8a2024', ['Linde#8a2024', 'mdabrowska']],
    ['de', 'ihr wlan: benutzername oma_hilde passwort Sonnenblume1937', ['Sonnenblume1937', 'oma_hilde']],
    ['fr', 'Identifiant : ftraore\nMot de passe provisoire : Lilas*93100', ['Lilas*93100', 'ftraore']],
    ['it', 'Nome utente: a.ndiaye\nPassword: CorsoBA#52', ['CorsoBA#52', 'a.ndiaye']],
    ['es', 'usuario abuela_reus contraseña Nova45reus', ['Nova45reus', 'abuela_reus']],
    ['nl', 'Gebruikersnaam: dkartosen\nWachtwoord: Stratum#14e', ['Stratum#14e', 'dkartosen']],
    ['ru', 'Логин: ostepanova\nПароль: Vologda_1979', ['Vologda_1979', 'ostepanova']],
    ['ru', 'Учётную запись v.chernykh заблокировать; временный PIN для пропуска: 4417', ['4417', 'v.chernykh']],
    ['de', 'Passwort für das Gäste-WLAN: Kastanie#77', ['Kastanie#77']],
    ['en', 'Password for the backup console: N0rthBank!77', ['N0rthBank!77']],
    ['fr', 'Mot de passe du portail locataire : Lilas*93100', ['Lilas*93100']],
    ['it', 'Password della casella PEC: Vesuvio_2024', ['Vesuvio_2024']],
    ['es', 'Contraseña del portal del empleado: Alicante#2024', ['Alicante#2024']],
    ['nl', 'Wachtwoord van de wifi thuis: Tulp2024!', ['Tulp2024!']],
    // A verb between the cue and its value.
    ['nl', 'het wachtwoord van de gedeelde mailbox is gewijzigd in Arbeid&Recht2025', ['Arbeid&Recht2025']],
    ['nl', 'gebruikersnaam blijft sectie.arbeid', ['sectie.arbeid']],
    ['de', 'Das Kennwort für das WLAN wurde geändert in Sommer#2024 und bleibt so.', ['Sommer#2024']],
    ['en', 'The password for the shared drive was changed to Tr0ub4dor&3 yesterday.', ['Tr0ub4dor&3']],
    ['en', 'Your username remains jsmith77.', ['jsmith77']],
    ['fr', 'Le mot de passe de la boîte a été changé en Lyon2025!x hier.', ['Lyon2025!x']],
    ['es', 'La contraseña del correo ha sido cambiada a Rioja#2023 esta mañana.', ['Rioja#2023']],
    ['it', 'La password della PEC è stata cambiata in Etna_2025 ieri.', ['Etna_2025']],
    ['ru', 'Пароль от почты изменён на Kazan#2024 вчера.', ['Kazan#2024']],
  ])('%s: %s', (_l, text, want) => {
    expect(secrets(text)).toEqual(want);
  });

  it.each([
    ['prose after the cue', 'The username must be unique and the password is required.'],
    ['a capitalised ordinary word', 'Benutzername: Bitte wählen Sie einen.'],
    ['a number word after no', 'Passwort Nr. vergessen'],
    ['a label whose value is prose', 'Password reset instructions: click the link below.'],
    ['a qualifier running past the line', 'Passwort für\ndas WLAN: Kastanie#77'],
    ['a verb and no value after it', 'Het wachtwoord moet minstens acht tekens hebben en wordt elke maand gewijzigd.'],
    ['a verb and a plain word after it', 'The password was changed to something longer.'],
    ['a value past the sentence\'s end', 'Het wachtwoord is gewijzigd. Tulp2024! stond op het briefje.'],
  ])('nothing in %s', (_n, text) => {
    expect(secrets(text)).toEqual([]);
  });
});

describe('keys found where their fixed letters stand', () => {
  it('finds what a scan of the whole text finds', () => {
    const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
    const draw = seededDraw(23);
    // Prefixes whole, cut, doubled and glued to words, so that keys touching letters, keys inside
    // keys and hints one place off are tried, at both ends of the text; and key characters that
    // are no key's ("=", "+", "/") before and after them, so that keys stand inside longer key runs;
    // keys of the shortest length whole.
    const pieces = ['=', '+/', 'sk-abcdEFGH1234_-xyz012', 'AKIAABCDEFGH12345678', 'AIzaabcdefghij0123456789ABCDEFGHIJ01234', 'glpat-ABCDEFGHIJ0123456789', 'sk-', 'pk-live-', 'rk-test-', 'k-', 'sk', 'AKIA', 'ASIA', 'IA', 'AK', 'ABCDEFGHIJ0123456789', 'ABCDEFGH12345678', 'ABCD1234', 'abcdEFGH1234_-xyz', 'xoxb-', 'xox', 'AIza', 'Iza', 'abcdefghij0123456789ABCDEFGHIJ01234', 'eyJ', 'yJ', '.eyJ', '.', 'eyJabcdefghij0123.eyJabcdefghij0123.abcdefghij01', 'ghp_', 'ghs_', 'gh', 'g', 'github_pat_', 'github_', 'glpat-', 'glpat', 'abcdefghij0123456789ABCDEFGHIJ0123456789_', 'x', 'é', '\u{1D400}', '-', '_', ' ', '\n'];
    const texts = Array.from({ length: 1500 }, () => Array.from({ length: 1 + draw(8) }, () => pieces[draw(pieces.length)]).join(draw(3) ? '' : ' '));
    expect(expectAsPlain(texts, scanWholeTexts, (text) => secretRecognizers.flatMap((r) => r.detect(text, ctx)))).toBeGreaterThan(50);
  });
});
