// The tools of matters as a whole, which only the main process calls: moving a matter folder's
// paths, archives out and in, a published table adopted as its own, and an AI app's draft
// restored into a file.
import { adoptPublishedTable } from './adopt-table';
import { libraryRestoreDraft } from './draft-restore';
import { exportMatter, importMatter } from './matter-archive';
import { rebaseMatterPaths } from './matter-paths';
import type { ToolExtension } from './text-tools';

export const matterTools: ToolExtension = (get) => ({
  rebase_matter_paths: async (a) => rebaseMatterPaths(get(), a),
  adopt_published_table: async (a) => adoptPublishedTable(get(), a),
  export_matter: (a) => exportMatter(get(), a),
  import_matter: (a) => importMatter(get(), a),
  library_restore_draft: (a) => libraryRestoreDraft(get(), a),
});
