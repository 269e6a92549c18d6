// The text clipboard. Where the desktop offers a clipboard tool (wl-copy and wl-paste under
// Wayland, xclip or xsel under X, pbcopy and pbpaste on macOS, clip and PowerShell on Windows)
// the system clipboard is used; elsewhere (a machine without a desktop, the tests) the layer
// keeps the text itself, so a copy can still be pasted back through this layer.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

interface Tool {
  read: [string, string[]] | null;
  write: [string, string[]];
}

function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // Not in this folder.
    }
  }
  return false;
}

/** The system's clipboard tools, or null when this machine offers none. */
export function clipboardTool(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): Tool | null {
  if (platform === 'darwin') return { read: ['pbpaste', []], write: ['pbcopy', []] };
  if (platform === 'win32') return { read: ['powershell.exe', ['-NoProfile', '-Command', 'Get-Clipboard -Raw']], write: ['clip.exe', []] };
  if (env.WAYLAND_DISPLAY && onPath('wl-copy', env)) return { read: onPath('wl-paste', env) ? ['wl-paste', ['--no-newline']] : null, write: ['wl-copy', []] };
  if (env.DISPLAY && onPath('xclip', env)) return { read: ['xclip', ['-selection', 'clipboard', '-o']], write: ['xclip', ['-selection', 'clipboard']] };
  if (env.DISPLAY && onPath('xsel', env)) return { read: ['xsel', ['--clipboard', '--output']], write: ['xsel', ['--clipboard', '--input']] };
  return null;
}

const TOOL_TIMEOUT_MS = 5000;

function run(cmd: string, args: string[], input?: string): Promise<{ ok: boolean; out: string }> {
  return new Promise((resolve) => {
    let out = '';
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ok, out });
    };
    let child;
    try {
      child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
    } catch {
      resolve({ ok: false, out: '' });
      return;
    }
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done(false);
    }, TOOL_TIMEOUT_MS);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => (out += d));
    child.once('error', () => done(false));
    child.once('close', (code) => done(code === 0));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
  });
}

let held = '';

export const clipboard = {
  async readText(): Promise<string> {
    const tool = clipboardTool();
    if (tool?.read) {
      const r = await run(tool.read[0], tool.read[1]);
      if (r.ok) return r.out;
    }
    return held;
  },
  /** Puts the text on the clipboard; false when the system's clipboard refused it. */
  async writeText(text: string): Promise<boolean> {
    held = text;
    const tool = clipboardTool();
    if (!tool) return true;
    return (await run(tool.write[0], tool.write[1], text)).ok;
  },
  async clear(): Promise<void> {
    await clipboard.writeText('');
  },
};
