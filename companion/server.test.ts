/*
 * Checks what the companion answers in two ways: toToolResult and toMcpTool are called directly,
 * and the card pages are read by a real MCP client joined to createCompanion through an in-memory
 * transport pair. What a host is served there depends on the UI extension in the client's
 * capabilities, which the connected helper sets or leaves out. No test calls a tool through the
 * server, so no running application is needed.
 */
import { describe, expect, it } from 'vitest';
import { publishedTool } from '../common/library-tools';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { InMemoryTransport } from '@modelcontextprotocol/sdk/inMemory.js';
import { RESOURCE_MIME_TYPE } from '@modelcontextprotocol/ext-apps/server';
import { createCompanion, toMcpTool, toToolResult } from './server';

describe('the companion’s answers', () => {
  it('answers a page picture as image content with its facts beside it', () => {
    // The picture's data is taken out of the facts, so the base64 text is not sent twice;
    // mime_type stays in both.
    const r = toToolResult(publishedTool('view_page'), 200, { document_id: 's:d', page: 1, mime_type: 'image/png', data: 'QQ==', width: 1 });
    expect(r.content).toEqual([
      { type: 'image', data: 'QQ==', mimeType: 'image/png' },
      { type: 'text', text: JSON.stringify({ document_id: 's:d', page: 1, mime_type: 'image/png', width: 1 }) },
    ]);
  });

  it('hands a card its key in _meta only, never in the text the model reads', () => {
    const r = toToolResult(publishedTool('choose_documents'), 200, { status: 'waiting_for_you', choice_id: 'C-0123456789', documents_total: 2, card_key: 'secret-key' });
    expect(r._meta).toEqual({ card_key: 'secret-key' });
    expect(JSON.stringify(r.content)).not.toContain('secret-key');
  });

  // Only the HTTP status decides isError: a 200 whose body carries a code is still an ordinary
  // result, while 404 and 401 are errors with the body unchanged.
  it.each([
    [404, { code: 'not_found' }, true],
    [200, { code: 'needs_update' }, false],
    [401, { code: 'not_found' }, true],
  ])('passes status %i %j on with isError %s', (status, body, isError) => {
    const r = toToolResult(publishedTool('list_matters'), status, body);
    // A successful result leaves isError out, so Boolean turns the undefined into false.
    expect(Boolean(r.isError)).toBe(isError);
    expect(r.content).toEqual([{ type: 'text', text: JSON.stringify(body) }]);
  });

  it('marks card-only tools for a host with cards only', () => {
    const t = publishedTool('choice_submit')!;
    expect(toMcpTool(t, true)._meta).toEqual({ ui: { visibility: ['app'] } });
    expect(toMcpTool(publishedTool('process_folder')!, false)._meta).toBeUndefined();
  });
});

describe('the card pages the companion serves', () => {
  const page = '<!doctype html><title>card</title>';
  const folderPage = '<!doctype html><title>folder card</title>';
  async function connected(cards: boolean, pages: Record<string, string> = { choose: page }): Promise<Client> {
    const [a, b] = InMemoryTransport.createLinkedPair();
    await createCompanion('http://127.0.0.1:1', pages).connect(a);
    // The capabilities travel in the client's initialize request, so they have to be set before
    // connect; the server looks them up again on each request.
    const client = new Client({ name: 'host', version: '1' }, { capabilities: cards ? { extensions: { 'io.modelcontextprotocol/ui': { mimeTypes: [RESOURCE_MIME_TYPE] } } } : {} });
    await client.connect(b);
    return client;
  }

  it('lists and reads the choose card as an app page for a host with cards', async () => {
    const client = await connected(true);
    expect((await client.listResources()).resources).toEqual([{ uri: 'ui://quorvane/choose.html', name: 'choose-card', mimeType: 'text/html;profile=mcp-app' }]);
    const read = await client.readResource({ uri: 'ui://quorvane/choose.html' });
    expect(read.contents).toEqual([expect.objectContaining({ uri: 'ui://quorvane/choose.html', mimeType: 'text/html;profile=mcp-app', text: page })]);
    // Only the choose page was handed in here, so the folder address is refused even for a host
    // with cards.
    await expect(client.readResource({ uri: 'ui://quorvane/folder.html' })).rejects.toThrow(/no such resource/);
    await client.close();
  });

  it('serves the folder card beside the choose card, each under its own address', async () => {
    const client = await connected(true, { choose: page, folder: folderPage });
    expect((await client.listResources()).resources.map((r) => [r.uri, r.name])).toEqual([
      ['ui://quorvane/choose.html', 'choose-card'],
      ['ui://quorvane/folder.html', 'folder-card'],
    ]);
    const read = await client.readResource({ uri: 'ui://quorvane/folder.html' });
    expect(read.contents).toEqual([expect.objectContaining({ uri: 'ui://quorvane/folder.html', mimeType: 'text/html;profile=mcp-app', text: folderPage })]);
    // The tool that opens a folder request names the page its answer is drawn with.
    const tools = (await client.listTools()).tools;
    // This address has to match one in the resource list above, or the host could not load the
    // card for the answer.
    expect(tools.find((t) => t.name === 'process_folder')?._meta).toEqual({ ui: { resourceUri: 'ui://quorvane/folder.html' } });
    await client.close();
  });

  it('offers no card page to a host without cards', async () => {
    const client = await connected(false);
    // The choose page is loaded, so the empty list and the refused read both come from the missing
    // capability.
    expect((await client.listResources()).resources).toEqual([]);
    await expect(client.readResource({ uri: 'ui://quorvane/choose.html' })).rejects.toThrow(/no such resource/);
    await client.close();
  });
});
