/*
 * Checks the rule that takes one to three capitalised words before a town or region as an
 * organisation. Sentences it should catch go through the whole rules backend, so they also show
 * that the name survives beside the other rules. Sentences it should leave alone go to the
 * recognizer by itself, where another rule's organisation cannot blur the result. Both helpers
 * turn spans back into text, so a wrong start or end shows as a wrong string.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { orgNameBeforePlaceRecognizer } from './org-name-before-place';

const backend = new RulesBackend();
const orgs = (text: string) => backend.detect(text, {}).filter((s) => s.type === 'ORGANIZATION').map((s) => text.slice(s.start, s.end));
/**
 * The rule reads the text alone; the language and date scope only complete the context argument.
 */
const ruleFinds = (text: string) => orgNameBeforePlaceRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: true } }).map((s) => text.slice(s.start, s.end));

describe('a firm or a service named by its words and the place it serves', () => {
  // In the first row the walk back from "Rosenheim" takes "Maschinenring" and stops at "dem",
  // whose lower case lets a name open after it.
  it.each([
    ['de', 'a compound noun and a town', 'Der Traktor gehört dem Maschinenring Rosenheim, nicht unserem Mandanten.', 'Maschinenring Rosenheim'],
    ['de', 'a kind of firm before its name and region', 'Den Kostenvoranschlag schrieb der Akustiker Hörwelt Eifel in Prüm.', 'Akustiker Hörwelt Eifel'],
    ['nl', 'a coined word and a region', 'De patiënt werd via de huisartsenpost Dokterswacht Twente ingestuurd.', 'Dokterswacht Twente'],
    ['nl', 'ordinary words written with capitals inside a sentence', 'U kunt terecht bij Sociaal Huis Ninove voor een afspraak.', 'Sociaal Huis Ninove'],
    ['nl', 'a table cell', '| 5 | Kabelnet Zaanstreek | € 864,90 |', 'Kabelnet Zaanstreek'],
    ['nl', 'two coined words', 'de uitzender, Agro Flex Oldambt uit Finsterwolde, deed niets.', 'Agro Flex Oldambt'],
    ['en', 'a line of its own', 'Invoice from\nPennine Skips Halifax\n12 Bank Street', 'Pennine Skips Halifax'],
    ['fr', 'a region of Quebec', 'les conteneurs seront fournis par Bennes Mauricie et placés dans l’entrée.', 'Bennes Mauricie'],
    ['es', 'a trade and a region', 'el hormigón lo sirvió Áridos Bierzo la semana pasada.', 'Áridos Bierzo'],
    ['it', 'a trade and a region', 'il trasporto è affidato a Logistica Brianza da gennaio.', 'Logistica Brianza'],
  ])('%s: %s', (_lang, _what, text, firm) => {
    expect(orgs(text)).toContain(firm);
  });

  it.each([
    ['a district before its town', 'Er wohnt seit Jahren im Landkreis Traunstein.'],
    ['a direction', 'Morgen fahren wir Richtung Linz weiter.'],
    ['a court by the end of its word', 'Die Akte liegt beim Amtsgericht Traunstein und beim Finanzamts Rosenheim.'],
    ['a seat of the police', 'Het proces-verbaal kwam van het Basisteam Heerlen.'],
    ['a form of address before a surname', 'Morgen komt mevrouw Ter Horst om tien uur.'],
    ['a person whose surname is a town', 'Wir sprachen mit Elke Vogt und mit Petra Marxer.'],
    ['a town of two words', 'Ze wonen nu in Nieuw Amsterdam, de familie vive en Puerto Lumbreras.'],
    ['an ordinary word that a town is named by', 'Der Umbau Stall wurde genehmigt.'],
    ['two towns of a route', 'de buslijn Gent Brugge rijdt niet.'],
    ['a longer run of capitalised words', 'Heute Abend Maschinenring Rosenheim Treffen im Saal.'],
    ['a word joined by a hyphen', 'Het gehoor vond plaats in de IND-locatie Zevenaar.'],
  ])('leaves alone %s', (_what, text) => {
    // One span from anywhere in the sentence fails the case. "Treffen" rules out its row by
    // following the place as a capitalised word.
    expect(ruleFinds(text)).toEqual([]);
  });

  // The ending "gericht" keeps this rule off the court; the whole backend is asked because no
  // other rule may mark it either.
  it('keeps a court named by its town readable', () => {
    expect(orgs('Die Klage ging an das Amtsgericht Traunstein.')).toEqual([]);
  });
});
