// A matters environment over a test's own folders: home, documents and a temporary folder inside
// the test's root, and everything else harmless unless the test gives it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setMattersIpcEnv, type MattersIpcEnv } from './env';

export function testMattersEnv(root: string, over: Partial<MattersIpcEnv> = {}): MattersIpcEnv {
  const home = root;
  const documents = join(home, 'Documents');
  mkdirSync(documents, { recursive: true });
  const env: MattersIpcEnv = {
    sessionActive: () => false,
    showItemInFolder: () => undefined,
    copyFileList: () => true,
    windowVisible: () => true,
    dragIcon: () => null,
    openPath: () => '',
    knownFolders: () => ({ home, documents, downloads: join(home, 'Downloads'), desktop: join(home, 'Desktop'), temp: [join(home, 'tmp')] }),
    mattersRoot: () => join(documents, 'Quorvane', 'Matters'),
    ...over,
  };
  setMattersIpcEnv(env);
  return env;
}
