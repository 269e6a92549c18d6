// What a saved item's publication settles: the earlier items it replaces, then its move.
import { settleSaved, type Left } from './move';
import { settleReplacements } from './replacements';

export function settleSavedItem(itemId: string): Promise<Left> {
  return settleSaved(itemId, settleReplacements);
}
