// AI folder requests: the request line, its notice and the add dialog stand here once they are
// built. Until then the slot draws nothing, and the root's route behind it waits for a request.
import type { AiActions, AiClient, AiFlow, FolderRequest } from './ai-folder';

export interface AiFolderSlotProps {
  readonly ask: FolderRequest | null;
  readonly flow: AiFlow | null;
  readonly onFound: (id: string, client: AiClient, found: unknown) => void;
  readonly onEnd: (id: string) => void;
  readonly actionsFor: (id: string, client: AiClient) => AiActions;
}

export function AiFolderSlot(_props: AiFolderSlotProps): null {
  return null;
}
