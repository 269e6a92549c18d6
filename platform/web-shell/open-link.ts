// Hands a link to the system's default application for links (the browser, the mail program).
import { spawn } from 'node:child_process';

export type LinkLauncher = (command: string, args: readonly string[]) => Promise<boolean>;

function launch(command: string, args: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const child = spawn(command, [...args], { detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', () => resolve(false));
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}

let launcher: LinkLauncher = launch;

/** Replaces the launcher (tests record instead of starting programs); null restores the system one. */
export function setLinkLauncher(next: LinkLauncher | null): void {
  launcher = next ?? launch;
}

/** The system's opener with the address as one argument: no shell ever reads the address. */
export function linkOpener(url: string, platform: NodeJS.Platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** Whether the system's opener started with the address. */
export function openLink(url: string, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  const [command, args] = linkOpener(url, platform);
  return launcher(command, args);
}
