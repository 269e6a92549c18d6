// Stand-in for the usage queue's entry point of modules that do not reach it directly (the audit
// hooks): `usageNote` hands an event to the sink and ignores every failure. The usage queue, when
// it is built, installs its `usageEvent` as the sink at its start; until then no sink is installed
// and every note is dropped, as in a build without a usage endpoint.

type UsageFields = Record<string, string | number | boolean | null | undefined>;
type UsageSink = (name: string, fields: UsageFields) => void;

let sink: UsageSink | null = null;

export function setUsageSink(next: UsageSink | null): void {
  sink = next;
}

export function usageNote(name: string, fields: UsageFields = {}): void {
  try {
    sink?.(name, fields);
  } catch {
    // Usage never changes what the caller does.
  }
}

export type UsageFileType = 'docx' | 'pdf' | 'xlsx' | 'eml' | 'txt' | 'audio' | 'photo' | 'other';

const TYPE_OF_EXT: Readonly<Record<string, UsageFileType>> = {
  docx: 'docx', doc: 'docx', pdf: 'pdf', xlsx: 'xlsx', xls: 'xlsx', csv: 'xlsx', eml: 'eml', msg: 'eml', txt: 'txt', md: 'txt',
  mp3: 'audio', wav: 'audio', m4a: 'audio', ogg: 'audio', flac: 'audio', mp4: 'audio',
  jpg: 'photo', jpeg: 'photo', png: 'photo', heic: 'photo', webp: 'photo', tif: 'photo', tiff: 'photo',
};

/** The usage word of a file's type, from the last one to five letters or digits after a final dot. */
export function fileTypeOf(name: unknown): UsageFileType {
  if (typeof name !== 'string') return 'other';
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name.trim());
  return (m && TYPE_OF_EXT[m[1]!.toLowerCase()]) || 'other';
}
