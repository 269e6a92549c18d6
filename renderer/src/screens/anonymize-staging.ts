// How files reach the Anonymize screen's intake: picked, dropped (files and folders) or added as a
// folder, with the folder line a scan leaves and the notice of a matter's folder it did not take.
import { useState, type DragEvent } from 'react';
import { folderInfoOf, mergeMatterNotice, scanFiles, type FolderInfo, type MatterNotice } from '../lib/intake-notices';

type Fn = (...args: any[]) => Promise<any>;
export interface StagingBridge {
  readonly openFiles?: Fn;
  readonly pickFolder?: Fn;
  readonly scanFolderPath?: Fn;
  readonly getPathForFile?: (f: unknown) => string;
}
type Stage = (files: readonly { path: string; name: string; size?: unknown; rel?: unknown }[]) => void;

export function useStaging(mode: 'anon' | 'redact', stage: Stage, bridge: () => StagingBridge) {
  const [folderInfo, setFolderInfo] = useState<FolderInfo | null>(null);
  const [matterNotice, setMatterNotice] = useState<MatterNotice | null>(null);
  const [folderDropNotice, setFolderDropNotice] = useState(false);

  const addFiles = async () => {
    const picked = await Promise.resolve(bridge().openFiles?.()).catch(() => []);
    if (!Array.isArray(picked)) return;
    setFolderInfo(null);
    stage(picked.filter((f) => f && typeof f.path === 'string'));
  };
  /** A scanned folder's files, its folder line and the notice of a matter folder it left out. */
  const takeScan = (scan: unknown) => {
    const files = scanFiles(scan);
    if (files.length > 0) stage(files);
    const info = folderInfoOf(scan);
    if (info) setFolderInfo(info);
    setMatterNotice((prev) => mergeMatterNotice(prev, scan));
  };
  const addFolder = async () => {
    const scan = await Promise.resolve(bridge().pickFolder?.()).catch(() => null);
    if (scan) takeScan(scan);
  };
  const processMatterAnyway = async () => {
    const path = matterNotice?.droppedPath;
    if (!path) return;
    const scan = await Promise.resolve(bridge().scanFolderPath?.(path, { includeMatter: true })).catch(() => null);
    if (!scan) return;
    const files = scanFiles(scan);
    if (files.length > 0) stage(files);
    setMatterNotice(null);
    const info = folderInfoOf(scan);
    setFolderInfo(info ? { ...info, matterSkipped: 0, matterDropped: null } : null);
  };
  const onDrop = async (e: DragEvent<HTMLDivElement>) => {
    e.preventDefault();
    const b = bridge();
    // A folder is told by its entry where the browser gives one; an item without one and without an
    // extension may be a folder too, and the main process's scan answers null for anything else.
    const items = [...(e.dataTransfer?.items ?? [])].filter((it) => it.kind === 'file');
    const maybeDir = new Map<File, boolean>();
    for (const it of items) {
      const f = it.getAsFile();
      const entry = (it as DataTransferItem & { webkitGetAsEntry?: () => { isDirectory?: boolean } | null }).webkitGetAsEntry?.();
      if (f) maybeDir.set(f, entry?.isDirectory === true || (!entry?.isDirectory && !/\.[^./\\]{1,8}$/.test(f.name) && f.type === ''));
    }
    const files = maybeDir.size > 0 ? [...maybeDir.keys()] : [...(e.dataTransfer?.files ?? [])];
    const out: { path: string; name: string; size: number }[] = [];
    for (const f of files) {
      const path = b.getPathForFile?.(f) ?? '';
      if (!path) continue;
      if (maybeDir.get(f) === true) {
        const scan = await Promise.resolve(b.scanFolderPath?.(path, {})).catch(() => null);
        if (scan) {
          if (mode === 'redact') setFolderDropNotice(true);
          else takeScan(scan);
          continue;
        }
      }
      out.push({ path, name: f.name, size: f.size });
    }
    if (out.length > 0) {
      stage(out);
      setFolderInfo(null);
    }
  };


  return { folderInfo, setFolderInfo, matterNotice, setMatterNotice, folderDropNotice, setFolderDropNotice, addFiles, addFolder, processMatterAnyway, onDrop };
}
