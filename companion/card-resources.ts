// The cards the companion serves to hosts that show them: `ui://` resources whose pages the build
// lays into this program. A card loads nothing from elsewhere, so it asks the host for no origins.
import { RESOURCE_MIME_TYPE } from '@modelcontextprotocol/ext-apps/server';
import type { ReadResourceResult, Resource } from '@modelcontextprotocol/sdk/types.js';
import { CHOOSE_CARD, FOLDER_CARD } from '../common/library-tools';

declare const __CARDS__: Readonly<Record<string, string>> | undefined;

/** The built cards by name; none in a program built without them (the unit tests). */
export function builtCards(): Readonly<Record<string, string>> {
  return typeof __CARDS__ === 'object' && __CARDS__ !== null ? __CARDS__ : {};
}

const CARD_URIS: Readonly<Record<string, string>> = { [CHOOSE_CARD]: 'choose', [FOLDER_CARD]: 'folder' };

export function cardResourceList(cards: Readonly<Record<string, string>>): Resource[] {
  return Object.entries(CARD_URIS)
    .filter(([, name]) => typeof cards[name] === 'string')
    .map(([uri, name]) => ({ uri, name: `${name}-card`, mimeType: RESOURCE_MIME_TYPE }));
}

/** The card page at `uri`; none for an address that names no built card. */
export function readCardResource(cards: Readonly<Record<string, string>>, uri: string): ReadResourceResult | undefined {
  const name = Object.hasOwn(CARD_URIS, uri) ? CARD_URIS[uri] : undefined;
  const html = name !== undefined && Object.hasOwn(cards, name) ? cards[name] : undefined;
  if (html === undefined) return undefined;
  return { contents: [{ uri, mimeType: RESOURCE_MIME_TYPE, text: html, _meta: { ui: { csp: { connectDomains: [], resourceDomains: [] }, prefersBorder: true } } }] };
}
