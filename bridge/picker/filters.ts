// Which files a picker's filter shows: those whose extension it names, or all for "*" or none.

export interface FileFilter {
  name: string;
  extensions: string[];
}

export function extensionMatches(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.length === 0 || filter.extensions.includes('*')) return true;
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return filter.extensions.some((x) => x.toLowerCase().replace(/^\./, '') === ext);
}
