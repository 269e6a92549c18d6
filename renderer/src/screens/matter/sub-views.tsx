// The matter page's views in place of its documents: the settings, the AI notes and the AI activity.
import { AiActivity } from '../../components/matter/AiActivity';
import { AiNotes } from '../../components/matter/AiNotes';
import { MatterSettings, type MatterSettingsInfo } from '../../components/matter/MatterSettings';
import type { MatterInfo } from '../../lib/matter/page-model';
import { openSharedDrivePicker } from '../../lib/page-events';
import type { SubView } from './header';

export interface MatterSubViewProps {
  readonly view: Exclude<SubView, 'page'>;
  readonly matterId: string;
  readonly info: MatterInfo;
  readonly engineCause: string;
  readonly onBack: () => void;
  readonly onSaved: () => void;
  readonly onDelete: () => void;
  readonly onOpenAiSettings: () => void;
}

export function MatterSubView(p: MatterSubViewProps) {
  if (p.view === 'activity') return <AiActivity matterId={p.matterId} matterName={p.info.name} onBack={p.onBack} />;
  if (p.view === 'notes') return <AiNotes matterId={p.matterId} matterName={p.info.name} engineCause={p.engineCause} onBack={p.onBack} />;
  // The page's record is read loosely: the settings read the stored fields the page does not type.
  const info = p.info as unknown as MatterSettingsInfo;
  return <MatterSettings info={info} onBack={p.onBack} onSaved={p.onSaved} onDelete={p.onDelete} onOpenAiSettings={p.onOpenAiSettings} onFindShared={() => openSharedDrivePicker(sharedFolderOf(info))} />;
}

/** Where the shared-drive picker opens for a shared folder matter: the user's own folder, else the matter's. */
export function sharedFolderOf(info: MatterSettingsInfo): string {
  return typeof info.sourceRoot === 'string' && info.sourceRoot !== '' ? info.sourceRoot : info.folder;
}
