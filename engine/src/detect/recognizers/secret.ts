import { entropy } from '../checksums';
import { cuedValueRecognizer } from '../cued';
import { gazetteer } from '../gazetteer';
import { patternRecognizer } from '../pattern';
import { SHARED_WORD_RUN, textFacts } from '../text-facts';
import type { Recognizer, RecognizerContext, Span } from '../types';

// The verb between a cue and its value, in the seven languages: "het wachtwoord van de mailbox is
// gewijzigd in …", "gebruikersnaam blijft …", "das Kennwort wurde geändert in …", "the password
// was changed to …". Only after one of them is a value a few words after its cue taken.
const VERB_BEFORE_VALUE = String.raw`(?<=(?:^|[ \t])(?:(?:(?:is|wordt|werd|wurde|was|has[ \t]+been|a[ \t]+été|è[ \t]+stata|è[ \t]+stato|ha[ \t]+sido|был|была|было)[ \t]+)?(?:nu[ \t]+)?(?:gewijzigd|veranderd|aangepast|ingesteld|gezet|geändert|gesetzt|changed|set|reset|changé|modifié|cambiata|cambiato|modificata|modificato|cambiada|modificada|cambiado|изменён|изменен|изменена)[ \t]+(?:in|naar|op|auf|to|en|a|на)|blijft|luidt|is[ \t]+nu|lautet|bleibt|ist[ \t]+jetzt|ist(?:[ \t]+(?:übrigens|nun|noch|immer[ \t]+noch))?|is[ \t]+now|c['’]est|remains|est[ \t]+maintenant|reste|resta|sigue[ \t]+siendo|остаётся|остается)[ \t]+)`;
// The single verbs of that list: read right after the cue, they are no user name ("gebruikersnaam blijft …").
const VERBS_AFTER_CUE = new Set(['blijft', 'luidt', 'lautet', 'bleibt', 'remains', 'reste', 'resta', 'sigue', 'остаётся', 'остается', 'wordt', 'werd', 'wurde', 'was']);

// Passwords and keys after the words that announce them.
const cuedSecret = cuedValueRecognizer({
  name: 'secret-cued',
  type: 'SECRET',
  cues: {
    en: ['door code', 'entry code', 'gate code', 'wifi password', 'wi-fi password', 'password', 'temporary password', 'initial password', 'new password', 'passwd', 'pwd', 'passcode', 'pin', 'pin code', 'api key', 'api_key', 'apikey', 'secret', 'client secret', 'access key', 'access token', 'auth token', 'token', 'private key', 'passphrase'],
    de: ['passwort', 'kennwort', 'zugangscode', 'geheimzahl', 'pin', 'pin-code', 'schlüssel', 'initialpasswort', 'startpasswort', 'türcode', 'haustürcode', 'wlan-passwort', 'wlan-schlüssel'],
    fr: ['mot de passe', 'mot de passe provisoire', 'mot de passe temporaire', 'mdp', 'pin', 'code pin', 'clé api', 'code secret',
      // A door's entry code, which opens a home as a key does ("code porte 4587B", "digicode : 1942A").
      'code porte', 'code de la porte', "code d'entrée", 'code d’entrée', 'digicode', 'code wifi', 'code wi-fi'],
    it: ['codice portone', 'codice del portone', 'codice cancello', 'password', 'password nuova', 'nuova password', 'password provvisoria', 'parola chiave', 'pin', 'codice pin', 'chiave api'],
    es: ['código de la puerta', 'código del portal', 'contraseña', 'contraseña provisional', 'clave', 'clave de acceso', 'pin', 'código pin'],
    nl: ['wachtwoord', 'tijdelijk wachtwoord', 'pin', 'pincode', 'toegangscode', 'deurcode', 'wifi-wachtwoord'],
    ru: ['пароль', 'временный пароль', 'пин', 'пин-код', 'pin', 'ключ api', 'токен', 'код домофона', 'код двери', 'код подъезда'],
  },
  maxGap: 24,
  value: /^(?<v>[^\s"'`<>]{4,128}?)(?=[.,;)]?(?:\s|$)|["'`])/u,
  // Never a word of lower-case letters alone, which no password is ("ist übrigens 8306").
  later: { shape: new RegExp(String.raw`${VERB_BEFORE_VALUE}(?!\p{Ll}+[.,;)!?]?(?:\s|$))[^\s"'\x60<>]{4,128}?(?=[.,;)!?]?(?:\s|$)|["'\x60])`, 'gu'), within: 64 },
  score: 0.9,
  validate: (value) => {
    // "password: required" and similar prose are not secrets; a secret mixes classes or is a PIN.
    if (/^\d{4,8}$/.test(value)) return true;
    const classes = [/[a-z]/, /[A-Z]/, /\d/, /[^A-Za-z0-9]/].filter((r) => r.test(value)).length;
    return classes >= 2 && !/^[\p{L}]+[.,]?$/u.test(value);
  },
});

// User names after the words that announce them. A user name is one word of letters, digits and
// the marks logins use; an ordinary word after the cue ("the username must …") is none.
const cuedUserName = cuedValueRecognizer({
  name: 'secret-user',
  type: 'SECRET',
  cues: {
    // The bare word for the user too, as a credential block or a chat writes it ("Benutzer: jbrueckner", "user kashworth").
    en: ['username', 'user name', 'user id', 'userid', 'user', 'login', 'login name', 'account name'],
    de: ['benutzername', 'benutzerkennung', 'benutzer-id', 'benutzer', 'anmeldename', 'login'],
    fr: ["nom d'utilisateur", 'nom d’utilisateur', 'identifiant', 'utilisateur', 'login'],
    it: ['nome utente', 'utente', 'username', 'login'],
    es: ['nombre de usuario', 'usuario', 'login'],
    nl: ['gebruikersnaam', 'inlognaam', 'gebruiker', 'login'],
    ru: ['логин', 'пользователь', 'имя пользователя', 'учётная запись', 'учетная запись', 'учётную запись', 'учетную запись', 'учётной записи', 'учетной записи'],
  },
  maxGap: 6,
  value: /^(?<v>[\p{L}\d][\p{L}\d._@-]{1,62}[\p{L}\d])(?=[.,;)]?(?:\s|$)|["'`])/u,
  later: { shape: new RegExp(String.raw`${VERB_BEFORE_VALUE}[\p{L}\d][\p{L}\d._@-]{1,62}[\p{L}\d](?=[.,;)!?]?(?:\s|$)|["'\x60])`, 'gu'), within: 64 },
  score: 0.85,
  validate: (value) => {
    const lower = value.toLowerCase();
    if (VERBS_AFTER_CUE.has(lower)) return false;
    // A login mixes in a digit, a mark or stands in lower case; a capitalised common word is prose.
    if (gazetteer().commonWords.has(lower) && !/[\d._@-]/.test(value)) return false;
    return /[\d._@-]/.test(value) || value === lower;
  },
});

// Every key of the rules below but the shortest two (Slack's, a JSON web token's) is a run of key
// characters (`[A-Za-z0-9_+/=-]`) of so many units or more: its fixed letters stand inside one of
// the text's long key runs, which the shared facts keep, and the rest of the text is not searched.
const SHORTEST_KEY = { openAi: 23, gitHost: 26, aws: 20, google: 39 };

/**
 * The places inside the text's key runs of `least` units or more where `hint` (global, of plain
 * letters) matches, ascending, each once: the places of a rule's hint where a key of at least
 * `least` units can stand.
 */
function hintsInKeyRuns(hint: RegExp, least: number): (text: string) => number[] {
  if (least < SHARED_WORD_RUN) throw new Error('hintsInKeyRuns: the shared key runs are shorter');
  return (text) => {
    const runs = textFacts(text).keyRuns;
    const out: number[] = [];
    for (let r = 0; r < runs.length; r += 2) {
      if (runs[r + 1] - runs[r] < least) continue;
      const run = text.slice(runs[r], runs[r + 1]);
      hint.lastIndex = 0;
      for (let m = hint.exec(run); m; m = hint.exec(run)) {
        out.push(runs[r] + m.index);
        hint.lastIndex = m.index + 1;
      }
    }
    return out;
  };
}

/**
 * Where a GitHub or GitLab key may begin, ascending, each once: every such key holds "_" three
 * places after its start ("ghp_"), or six ("github_pat_"), or "-" five ("glpat-"), inside one of
 * the text's long key runs.
 */
function gitHostKeyStarts(text: string): number[] {
  const starts: number[] = [];
  const runs = textFacts(text).keyRuns;
  for (let r = 0; r < runs.length; r += 2) {
    const from = runs[r];
    const to = runs[r + 1];
    if (to - from < SHORTEST_KEY.gitHost) continue;
    for (let u = from; u < to; u++) {
      const c = text.charCodeAt(u);
      if (c === 95) {
        if (u - 6 >= from && text.charCodeAt(u - 6) === 103) starts.push(u - 6);
        if (u - 3 >= from && text.charCodeAt(u - 3) === 103) starts.push(u - 3);
      } else if (c === 45 && u - 5 >= from && text.charCodeAt(u - 5) === 103) starts.push(u - 5);
    }
  }
  starts.sort((a, b) => a - b);
  let n = 0;
  for (let k = 0; k < starts.length; k++) if (n === 0 || starts[k] !== starts[n - 1]) starts[n++] = starts[k];
  starts.length = n;
  return starts;
}

const knownKeys = patternRecognizer({
  name: 'secret-prefix',
  types: ['SECRET'],
  rules: [
    // Every key of these rules but one holds a few fixed letters at a fixed place ("k-", "IA"): a
    // literal the scan finds far faster than the letters that open the keys, common in prose.
    { re: /(?<![\p{L}\p{N}_-])(?:sk|pk|rk)-(?:live-|test-|proj-|ant-)?[A-Za-z0-9_-]{20,}(?![\p{L}\p{N}_-])/gu, type: 'SECRET', score: 0.95, hint: { re: /k-/g, at: 1, places: hintsInKeyRuns(/k-/g, SHORTEST_KEY.openAi) } },
    { re: /(?<![\p{L}\p{N}_])(?:gh[pousr]_[A-Za-z0-9]{30,}|github_pat_[A-Za-z0-9_]{40,}|glpat-[A-Za-z0-9_-]{20,})(?![\p{L}\p{N}_])/gu, type: 'SECRET', score: 0.98, hint: { re: /g/g, at: 0, places: gitHostKeyStarts } },
    { re: /(?<![\p{L}\p{N}])xox[abposr]-[A-Za-z0-9-]{10,}(?![\p{L}\p{N}])/gu, type: 'SECRET', score: 0.98, hint: { re: /xox/g, at: 0 } },
    { re: /(?<![\p{L}\p{N}])(?:AKIA|ASIA)[0-9A-Z]{16}(?![\p{L}\p{N}])/gu, type: 'SECRET', score: 0.98, hint: { re: /IA/g, at: 2, places: hintsInKeyRuns(/IA/g, SHORTEST_KEY.aws) } },
    { re: /(?<![\p{L}\p{N}])AIza[0-9A-Za-z_-]{35}(?![\p{L}\p{N}_-])/gu, type: 'SECRET', score: 0.98, hint: { re: /Iza/g, at: 1, places: hintsInKeyRuns(/Iza/g, SHORTEST_KEY.google) } },
    { re: /(?<![\p{L}\p{N}])eyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}(?![\p{L}\p{N}_-])/gu, type: 'SECRET', score: 0.98, hint: { re: /yJ/g, at: 1 } },
    { re: /-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----[\s\S]{20,8000}?-----END (?:[A-Z]+ )?PRIVATE KEY-----/gu, type: 'SECRET', score: 1 },
  ],
});

// Long random-looking tokens that mix upper case, lower case and digits, among the long runs of
// token characters that the shared walk over the text found.

/** Characters that, touching a run, make it part of a longer word. */
function joinsWord(c: number): boolean {
  return c === 46 || c > 127;
}

const highEntropy: Recognizer = {
  name: 'secret-entropy',
  types: ['SECRET'],
  detect(text: string, _ctx: RecognizerContext): Span[] {
    const out: Span[] = [];
    const runs = textFacts(text).longRuns;
    for (let r = 0; r < runs.length; r += 2) {
      const start = runs[r];
      const end = runs[r + 1];
      if (end - start > 256) continue;
      if ((start > 0 && joinsWord(text.charCodeAt(start - 1))) || (end < text.length && joinsWord(text.charCodeAt(end)))) continue;
      const t = text.slice(start, end);
      if (!/[a-z]/.test(t) || !/[A-Z]/.test(t) || !/\d/.test(t) || entropy(t) < 4) continue;
      out.push({ type: 'SECRET', start, end, score: 0.6, source: 'secret-entropy' });
    }
    return out;
  },
};

export const secretRecognizers: readonly Recognizer[] = [cuedSecret, cuedUserName, knownKeys, highEntropy];
