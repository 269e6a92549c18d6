// Shapes of values that are written in more than one way, and look-alikes that are none.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

const backend = new RulesBackend();
const found = (text: string) => backend.detect(text, { dateScope: { birth: true, general: true } }).map((s) => [s.type, text.slice(s.start, s.end)]);

describe('written shapes', () => {
  it.each([
    ['an IBAN with hyphens', 'IBAN: DE89-3704-0044-0532-0130-00 please', ['IBAN_CODE', 'DE89-3704-0044-0532-0130-00']],
    ['an IPv6 short form', 'listening on ::1 only', ['IP_ADDRESS', '::1']],
    ['an IPv6 address with its zone', 'peer fe80::1ff:fe23:4567:890a%eth0 up', ['IP_ADDRESS', 'fe80::1ff:fe23:4567:890a%eth0']],
    ['an IPv6 network with its prefix', 'route 2001:db8::/32 added', ['IP_ADDRESS', '2001:db8::/32']],
    ['an IPv4 network with its prefix', 'subnet 10.20.30.0/24 blocked', ['IP_ADDRESS', '10.20.30.0/24']],
    ['an IBAN broken by a line end', 'IBAN: DE89 3704 0044 0532\n0130 00 thanks', ['IBAN_CODE', 'DE89 3704 0044 0532\n0130 00']],
    ['a US social security number with dots', 'SSN 536.22.1234 on file', ['US_SSN', '536.22.1234']],
    ['a German VAT number with hyphens', 'USt-IdNr. DE-136-695-976', ['EU_VAT', 'DE-136-695-976']],
    ['a German VAT number with dots', 'USt-IdNr.: DE 136.695.976', ['EU_VAT', 'DE 136.695.976']],
    ['a Swiss business number, hyphen then dots', 'Créancier : Gérance SA, CHE-116.345.824, Genève', ['EU_VAT', 'CHE-116.345.824']],
    ['a Swiss business number with its VAT word', 'UID CHE-109.473.210 MWST', ['EU_VAT', 'CHE-109.473.210']],
    ['a day, month word and year joined by hyphens', 'signed on 5-May-2021 by both', ['DATE_TIME', '5-May-2021']],
    ['a month word and year joined', 'invoice of May-2021', ['DATE_TIME', 'May-2021']],
    ['a date with slashes and a month word', 'logged 05/Jan/2020 at noon', ['DATE_TIME', '05/Jan/2020']],
    ['a German month word with hyphens', 'am 3-Mär-2022 eingegangen', ['DATE_TIME', '3-Mär-2022']],
    ['an IBAN typed in lower case', 'IBAN de89370400440532013000', ['IBAN_CODE', 'de89370400440532013000']],
    ['an ISO date with slashes', 'Date: 2021/05/05', ['DATE_TIME', '2021/05/05']],
    ['a month first and an ordinal day', 'due May 5th, 2021 at the latest', ['DATE_TIME', 'May 5th, 2021']],
    ['a British post code', 'sent to EC1A 1BB today', ['LOCATION', 'EC1A 1BB']],
    ['a British post code of the A9A kind', 'write to W1A 0AX today', ['LOCATION', 'W1A 0AX']],
  ])('%s', (_n, text, want) => {
    expect(found(text)).toContainEqual(want);
  });

  it.each([
    ['a Finnish identity code for 31 February', '310285-123X', 'FI_HETU'],
    ['two colons in prose', 'see below :: then', 'IP_ADDRESS'],
    ['a British post code beginning with Q', 'postcode QV1 1AA', 'LOCATION'],
    ['a British post code beginning with V', 'code VX1 2BB', 'LOCATION'],
    ['a British post code with I in its second place', 'code BI1 1AA', 'LOCATION'],
    ['a British post code with C in its last part', 'code SW1A 1CA', 'LOCATION'],
    ['a social security number grouped by blanks', 'file 536 22 1234 closed', 'PHONE_NUMBER'],
    ['a fragment of an IBAN whose check fails', 'IBAN DE89 3704 0044 0532 0130 01', 'PHONE_NUMBER'],
    ['the second line of an IBAN whose check fails', 'IBAN: DE89 3704 0044 0532\n0130 01', 'PHONE_NUMBER'],
    ['a VAT number', 'VAT: GB 123 4567 89', 'PHONE_NUMBER'],
    ['a social security number with dots and dashes', 'ref 536.22-1234', 'US_SSN'],
    ['VAT groups joined two ways', 'DE-136.695.976', 'EU_VAT'],
    ['a Swiss business number whose check fails', 'Créancier : Gérance SA, CHE-116.345.825, Genève', 'EU_VAT'],
    ['Swiss groups joined two ways', 'CHE-116-345.824', 'EU_VAT'],
    ['lower-case letters and digits failing the IBAN check', 'ref de89370400440532013001', 'IBAN_CODE'],
    ['an ISO date with two separators', '2021/05-05', 'DATE_TIME'],
    ['a month word and a year inside a word', 'Tomay-2021 release', 'DATE_TIME'],
    ['a number ending a line before a label', 'Табельный номер: 00531\nТелефон: +7 916 204-55-81', 'LOCATION'],
    ['a number and an initial after a cue', 'Sozialversicherungsnummer 12 150780 M 006', 'LOCATION'],
    ['a Russian bank\'s BIK', 'в Тверском отделении ПАО Сбербанк, к/с 30101810700000000679, БИК 042809679.', 'PHONE_NUMBER'],
    ['a BIK with its colon', 'БИК: 046577674', 'PHONE_NUMBER'],
    ['the statistics codes of a firm', 'КПП 631601001, ОКПО 02345678, ОКТМО 36701000', 'PHONE_NUMBER'],
    ['the block of a cadastral number without its cue', 'дом 69:15:0221502:214 и баня', 'PHONE_NUMBER'],
  ])('no value: %s', (_n, text, type) => {
    expect(found(text).filter(([t]) => t === type)).toEqual([]);
  });
});
