// Builds the cards that the companion serves to AI hosts: each one self-contained HTML page (its
// script, style and texts inline), since a host's sandbox loads nothing from elsewhere.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as esbuild from 'esbuild';

const CARD_NAMESPACE = 'mcpCard.';
export const CARD_INPUTS = ['companion/cards', 'locales', 'common'];

/** The card namespace of every catalogue, by language, with the namespace taken off the keys. */
export function cardTexts(root) {
  const langs = ['en', 'de', 'fr', 'it', 'ru', 'nl', 'es'];
  const out = {};
  for (const lang of langs) {
    const catalog = JSON.parse(readFileSync(join(root, 'locales', `${lang}.json`), 'utf8'));
    out[lang] = Object.fromEntries(Object.entries(catalog).filter(([k]) => k.startsWith(CARD_NAMESPACE)).map(([k, v]) => [k.slice(CARD_NAMESPACE.length), v]));
  }
  return out;
}

const CARD_ENTRIES = { choose: 'companion/cards/choose-card.ts', folder: 'companion/cards/folder-card.ts' };

async function cardPage(root, entry) {
  const script = await esbuild.build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    minify: true,
    legalComments: 'none',
    define: { __CARD_TEXTS__: JSON.stringify(cardTexts(root)) },
    logLevel: 'warning',
  });
  const js = script.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
  const css = readFileSync(join(root, 'companion/cards/card.css'), 'utf8');
  const csp = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:";
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${css}</style>
</head>
<body>
<main id="card" aria-live="polite"></main>
<script>${js}</script>
</body>
</html>
`;
}

/** The cards by name ("choose", "folder"), each as the text of its HTML page. */
export async function buildCards(root) {
  const out = {};
  for (const [name, entry] of Object.entries(CARD_ENTRIES)) out[name] = await cardPage(root, entry);
  return out;
}
