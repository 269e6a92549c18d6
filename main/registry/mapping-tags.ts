// Reads the tags a mapping table uses, for checking the label lists restored with it.
import { readFileSync, statSync } from 'node:fs';
import { ENGINE_TAGS, MAX_TABLE_FILE_BYTES, tagsOfMappingTable } from '../../common/placeholder';

/** Tags of the table's `mapping` keys; every engine tag when the table is too large, unreadable or malformed. */
export function tagsOfMappingFile(path: string): string[] {
  try {
    if (statSync(path).size > MAX_TABLE_FILE_BYTES) return [...ENGINE_TAGS];
    return tagsOfMappingTable(JSON.parse(readFileSync(path, 'utf8')));
  } catch {
    return [...ENGINE_TAGS];
  }
}
