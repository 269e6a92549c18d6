// The Connections section: the AI apps with their state, read from the main process each time the
// section is entered, an app is connected, the window gets the focus back or a row changed it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AiAppsSection, type AiAppsActions, type SetUpAgainAnswer } from '../../components/ai/AiAppsSection';
import { AiWhyPanels, ConnectAiDialog } from '../../components/ai/ConnectAiDialog';
import { useT } from '../../lib/i18n';
import { aiCopyKey } from '../../lib/page-switches';
import { AI_CONNECTED_EVENT, aiConnectedSignal, disconnectAi, type AiBridge, type AiSignal } from '../../lib/matter/ai';
import { heldAiState, latestOnly, saveClaudeExtension, setupChatGpt, type AppClient } from '../../lib/ai-connect';
import type { SectionHost } from '../../lib/settings-screen';
import type { ScreenId } from '../../shell/nav';

/**
 * Shows the AI apps' state and turns the row actions into calls on the bridge that the global
 * object carries as `pii`. State comes in through read alone, which stores it together with the
 * signal derived from it. The actions that change something call refresh afterwards, so the rows
 * follow a new read and not the action's own answer; the connect and steps actions only choose the
 * app the dialog starts with. The bridge is looked up at each call and may be undefined, so it is
 * used with optional chaining or handed on as it is.
 */
const bridge = (): AiBridge | undefined => (globalThis as { pii?: AiBridge }).pii;

export function ConnectionsCard({ h, onNavigate }: { h: SectionHost; onNavigate?: (to: ScreenId) => void }) {
  const t = useT();
  const [state, setState] = useState<Record<string, unknown> | null>(null);
  const [signal, setSignal] = useState<AiSignal | undefined>(undefined);
  const [dialog, setDialog] = useState<AppClient | null>(null);
  const alive = useRef(true);

  // Only the newest read's answer replaces the held state: an older one could show an app as
  // connected after it was disconnected.
  const read = useMemo(
    () =>
      latestOnly(
        async () => heldAiState(await bridge()?.ai?.state?.()),
        (next) => {
          // A null answer keeps the last held state on screen, and one that arrives after unmount
          // is dropped.
          if (!alive.current || next === null) return;
          setState(next);
          const s = aiConnectedSignal(next);
          // A state that yields no signal leaves the last one standing, so the why block does not
          // come and go with it.
          if (s) setSignal(s);
        },
      ),
    [],
  );
  // Stays the same function for the component's life, because read is made once; the effect below
  // therefore subscribes on mount and removes the very listener it added.
  const refresh = useCallback(() => void read(), [read]);

  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect once more on the same
    // refs; left false, every later answer would be dropped.
    alive.current = true;
    refresh();
    window.addEventListener(AI_CONNECTED_EVENT, refresh);
    return () => {
      alive.current = false;
      window.removeEventListener(AI_CONNECTED_EVENT, refresh);
    };
  }, [refresh]);

  const actions: AiAppsActions = {
    onRefresh: refresh,
    onConnectClaude: () => setDialog('claude'),
    onConnectChatGpt: () => setDialog('chatgpt'),
    onShowClaudeSteps: () => setDialog('claude'),
    onShowChatGptSteps: () => setDialog('chatgpt'),
    onOpenMatters: () => onNavigate?.('matters'),
    onToggleEnabled: (on) => {
      // The read waits for the update to succeed; started beside it, it could still return the old
      // switch.
      void h.update({ aiLibraryEnabled: on }).then(refresh);
    },
    onSetUpAgain: async (client): Promise<SetUpAgainAnswer> => {
      let answer: SetUpAgainAnswer;
      if (client === 'chatgpt') {
        const r = await setupChatGpt(bridge());
        answer = r.phase === 'done' ? 'ok' : r.notBuilt ? 'notBuilt' : 'failed';
      } else {
        const r = await saveClaudeExtension(bridge());
        // Null is passed on as an answer of its own, neither success nor failure. notBuilt counts
        // only when the phase is not 'saved'.
        answer = r === null ? null : r.phase === 'saved' ? 'ok' : r.notBuilt ? 'notBuilt' : 'failed';
      }
      refresh();
      return answer;
    },
    onDisconnect: async (client) => {
      const ok = await disconnectAi(bridge(), client);
      // Read again whatever the answer: the row shows what the main side holds now.
      refresh();
      return ok;
    },
  };

  if (!state) return null;
  return (
    <div data-connections="" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {signal === 'none' ? (
        <div data-ai-why-block="" style={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '18px 20px' }}>
          <div style={{ fontSize: 16, fontWeight: 650, color: 'var(--text-strong)' }}>{t('ai.why.title')}</div>
          <p style={{ margin: '6px 0 14px', fontSize: 13.5, lineHeight: '20px', color: 'var(--text-2)' }}>{t(aiCopyKey('guide.ai'))}</p>
          <AiWhyPanels />
        </div>
      ) : null}
      <AiAppsSection state={state} actions={actions} />
      {dialog ? <ConnectAiDialog start={dialog} onClose={() => setDialog(null)} /> : null}
    </div>
  );
}
