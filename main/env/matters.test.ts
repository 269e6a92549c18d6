/*
 * Checks how a wiring record of plain functions becomes the matters environment: folder lookups
 * are answered by the wiring, while clipboard and drag calls land in the state the platform shell
 * keeps. The tests start from one set of wiring defaults and override just what they are about.
 * That shell state outlives a single test, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lastDragState, readClipboardFiles, resetShellState } from '../../platform/shell';
import { knownFoldersOf, mattersIpcEnvFor, type MattersWiring } from './matters';

function wiring(over: Partial<MattersWiring> = {}): MattersWiring {
  return {
    folder: (name) => ({ home: '/h', documents: '/h/Docs', downloads: '/h/Dl', desktop: '/h/Desk', temp: '/t' })[name],
    env: {},
    faceFolderName: 'Quorvane',
    sessionActive: () => false,
    docActive: () => false,
    windowVisible: () => true,
    dragIcon: () => '/i.png',
    saveAutoDeleteDays: () => undefined,
    audit: () => true,
    matterCreated: () => undefined,
    scanProgress: () => undefined,
    chooseFolderDialog: async () => null,
    chooseFileDialog: async () => null,
    saveArchiveDialog: async () => null,
    openArchiveDialog: async () => null,
    callTool: async () => ({}),
    ...over,
  };
}

describe('the matters environment of this process', () => {
  afterEach(() => resetShellState());

  it('puts hand-out files on the clipboard as one uri list and drags them with the first leading', () => {
    const env = mattersIpcEnvFor(wiring());
    expect(env.copyFileList(['/h/a b.docx', '/h/c.txt'])).toBe(true);
    // Entries of a uri list are separated by CR LF, and the space in "a b.docx" must be
    // percent-encoded as %20.
    expect(readClipboardFiles()?.uriList).toBe('file:///h/a%20b.docx\r\nfile:///h/c.txt');
    env.startDrag?.({ id: 4 }, ['/h/a.docx', '/h/b.docx'], env.dragIcon());
    expect(lastDragState()).toMatchObject({ senderId: 4, files: ['/h/a.docx', '/h/b.docx'], icon: '/i.png' });
  });

  it('falls back to the folder inside home for a known folder the runtime cannot resolve, keeping the others', () => {
    const folders = knownFoldersOf(
      wiring({
        folder: (name) => {
          // The throw is caught for this one name, so desktop becomes home joined with "Desktop",
          // giving /h/Desktop.
          if (name === 'desktop') throw new Error('redirected');
          return name === 'home' ? '/h' : name === 'temp' ? '' : `/h/${name}-real`;
        },
        env: { TEMP: '/w/temp', TMP: '' },
      }),
    );
    expect(folders).toMatchObject({ home: '/h', documents: '/h/documents-real', downloads: '/h/downloads-real', desktop: '/h/Desktop' });
    expect(folders.temp).toContain('/w/temp');
    // The temp folders are a list, here the system's temp folder and /w/temp; the empty runtime
    // answer and the empty TMP are filtered out.
    expect(folders.temp).not.toContain('');
  });

  it('puts new matters in Matters inside the face folder of the documents folder', () => {
    expect(mattersIpcEnvFor(wiring()).mattersRoot?.()).toBe('/h/Docs/Quorvane/Matters');
  });
});
