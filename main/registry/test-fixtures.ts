// Small valid records for tests; each test overrides only what it is about.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { MatterRecord, WorkItem } from './records';

export function matter(over: Partial<MatterRecord> = {}): MatterRecord {
  return {
    id: 'm-1',
    name: 'Case',
    folder: '/m/case',
    createdAt: 1,
    archived: false,
    copyOriginals: false,
    pdfDefault: 'labels',
    pdfAsText: false,
    sessionId: 's1',
    attachedSessionIds: [],
    ...over,
  };
}

export function item(over: Partial<WorkItem> = {}): WorkItem {
  return {
    id: 's1:d1',
    sessionId: 's1',
    docId: 'd1',
    matterId: 'm-1',
    sourceName: 'a.docx',
    sourceDir: '/src',
    status: 'saved',
    createdAt: 1,
    lastActivity: 2,
    ...over,
  };
}

/** A matter with its own folder at <root>/Matters/<id>, made on disk. */
export function matterInFolder(root: string, id: string, over: Partial<MatterRecord> = {}): MatterRecord {
  const folder = join(root, 'Matters', id);
  mkdirSync(folder, { recursive: true });
  return matter({ id, sessionId: `t-${id}`, folder, folderReal: folder, ...over });
}
