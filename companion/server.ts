// The companion that an AI app starts: an MCP server on stdio that offers the library's tools and
// carries each call to the running application over its loopback bridge. It holds no data and
// keeps no state beyond its instance id; when the application cannot be reached a call answers one
// fixed sentence and the companion stays up for the next one.
import { randomBytes } from 'node:crypto';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { CallToolRequestSchema, ErrorCode, ListResourcesRequestSchema, ListToolsRequestSchema, McpError, ReadResourceRequestSchema, type CallToolResult, type Tool } from '@modelcontextprotocol/sdk/types.js';
import { APP_UNREACHABLE_SENTENCE, UI_EXTENSION } from '../common/bridge-wire';
import { CARD_KEY_ARG, isCardOnly, offeredTools, publishedTool, type PublishedTool } from '../common/library-tools';
import { FACE } from '../common/face';
import { callLibrary, type ReachFailure } from './reach';
import { builtCards, cardResourceList, readCardResource } from './card-resources';

const INSTANCE_ID = randomBytes(16).toString('hex');
const TOOL_NAME_RE = /^[a-z][a-z0-9_]{0,63}$/;

/** Closed codes only: stderr may end up in an AI app's logs. */
export function note(code: ReachFailure | 'malformed_answer' | 'uncaught'): void {
  try {
    process.stderr.write(`[companion] ${code}\n`);
  } catch {
    /* nowhere to say it */
  }
}

/** A header may carry visible ASCII only; the app maps the name to a client kind by its start. */
function headerSafe(name: unknown): string {
  return typeof name === 'string' ? name.replace(/[^\x20-\x7e]/g, '').slice(0, 128) : '';
}

export function toMcpTool(t: PublishedTool, cards: boolean): Tool {
  const tool: Tool = {
    name: t.name,
    description: t.description,
    inputSchema: t.inputSchema as Tool['inputSchema'],
    annotations: { ...t.annotations },
  };
  if (cards && (t.uiResource || t.visibility)) {
    tool._meta = { ui: { ...(t.uiResource ? { resourceUri: t.uiResource } : {}), ...(t.visibility ? { visibility: [...t.visibility] } : {}) } };
  }
  return tool;
}

const text = (value: unknown): { type: 'text'; text: string } => ({ type: 'text', text: JSON.stringify(value) });

/** The bridge's answer as an MCP tool result: pictures as image content, a card's key only in `_meta`. */
export function toToolResult(tool: PublishedTool | undefined, status: number, body: unknown): CallToolResult {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    note('malformed_answer');
    return { isError: true, content: [text({ code: 'internal' })] };
  }
  if (status !== 200) return { isError: true, content: [text(body)] };
  const { [CARD_KEY_ARG]: cardKey, ...rest } = body as Record<string, unknown>;
  const meta = typeof cardKey === 'string' ? { _meta: { [CARD_KEY_ARG]: cardKey } } : {};
  if (tool?.response === 'image' && typeof rest.data === 'string' && typeof rest.mime_type === 'string') {
    const { data, ...facts } = rest;
    return { content: [{ type: 'image', data, mimeType: rest.mime_type }, text(facts)], ...meta };
  }
  return { content: [text(rest)], ...meta };
}

export function createCompanion(endpoint?: string, cardPages: Readonly<Record<string, string>> = builtCards()): Server {
  const server = new Server({ name: `${FACE.id}-library`, version: FACE.version }, { capabilities: { tools: {}, resources: {} } });
  const showsCards = () => Boolean(server.getClientCapabilities()?.extensions?.[UI_EXTENSION]);

  // A host that shows no cards has no use for their pages.
  server.setRequestHandler(ListResourcesRequestSchema, () => ({ resources: showsCards() ? cardResourceList(cardPages) : [] }));
  server.setRequestHandler(ReadResourceRequestSchema, (req) => {
    const found = showsCards() ? readCardResource(cardPages, req.params.uri) : undefined;
    if (!found) throw new McpError(ErrorCode.InvalidParams, 'no such resource');
    return found;
  });

  server.setRequestHandler(ListToolsRequestSchema, () => ({ tools: offeredTools(showsCards()).map((t) => toMcpTool(t, showsCards())) }));

  server.setRequestHandler(CallToolRequestSchema, async (req, extra): Promise<CallToolResult> => {
    const name = req.params.name;
    const published = publishedTool(name);
    const cards = showsCards();
    // A tool this host was not offered is no tool for it.
    if (!TOOL_NAME_RE.test(name) || (published && isCardOnly(published) && !cards)) return { isError: true, content: [text({ code: 'not_found' })] };
    const reached = await callLibrary(
      name,
      req.params.arguments ?? {},
      { instanceId: INSTANCE_ID, clientName: headerSafe(server.getClientVersion()?.name), cards },
      extra.signal,
      endpoint,
    );
    if (!reached.ok) {
      if (extra.signal.aborted) return { isError: true, content: [text({ code: 'cancelled' })] };
      note(reached.reason);
      return { isError: true, content: [{ type: 'text', text: APP_UNREACHABLE_SENTENCE }] };
    }
    return toToolResult(published, reached.value.status, reached.value.body);
  });
  return server;
}
