// The matter page's views in place of its documents: the settings, the AI notes and the AI activity.
import { AiActivity } from '../../components/matter/AiActivity';
import { AiNotes } from '../../components/matter/AiNotes';
import { MatterSettings, type MatterSettingsInfo } from '../../components/matter/MatterSettings';
import type { MatterInfo } from '../../lib/matter/page-model';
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
  return <MatterSettings info={p.info as unknown as MatterSettingsInfo} onBack={p.onBack} onSaved={p.onSaved} onDelete={p.onDelete} onOpenAiSettings={p.onOpenAiSettings} />;
}
