// A chat host as the browser tests need one: it draws an MCP Apps card in a sandboxed frame through
// the package's own host side, hands it a tool result, and carries its tool calls and chat
// messages to the test (window functions the test exposes).
import { AppBridge, PostMessageTransport } from '@modelcontextprotocol/ext-apps/app-bridge';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';

interface HostWindow {
  hostCallTool(params: unknown): Promise<CallToolResult>;
  hostMessage(params: unknown): Promise<void>;
  mountCard(html: string, result: CallToolResult, context: { theme: 'light' | 'dark'; locale: string }): Promise<void>;
  setCardTheme(theme: 'light' | 'dark'): Promise<void>;
}
const w = window as unknown as HostWindow;
let bridge: AppBridge | undefined;

w.mountCard = async (html, result, context) => {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.style.cssText = 'width:560px;height:520px;border:1px solid #8883;border-radius:10px;';
  document.getElementById('chat')!.append(frame);
  bridge = new AppBridge(null, { name: 'test-host', version: '1.0.0' }, { serverTools: {}, message: { text: {} } }, { hostContext: { theme: context.theme, locale: context.locale } });
  bridge.oncalltool = (params) => w.hostCallTool(params);
  bridge.onmessage = async (params) => {
    await w.hostMessage(params);
    return {};
  };
  bridge.onsizechange = ({ height }) => {
    if (typeof height === 'number') frame.style.height = `${Math.min(900, height + 2)}px`;
  };
  const initialized = new Promise<void>((resolve) => (bridge!.oninitialized = () => resolve()));
  // The frame's window stays the same object across its navigation, so the bridge listens before
  // the card's first message.
  await bridge.connect(new PostMessageTransport(frame.contentWindow!, frame.contentWindow!));
  frame.srcdoc = html;
  await initialized;
  await bridge.sendToolResult(result);
};

w.setCardTheme = async (theme) => {
  document.documentElement.style.colorScheme = theme;
  document.body.style.background = theme === 'dark' ? '#111317' : '#f3f4f6';
  await bridge?.sendHostContextChange({ theme });
};
