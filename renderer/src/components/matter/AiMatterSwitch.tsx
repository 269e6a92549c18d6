// The switch that lets AI apps read one matter. It shows what is stored and flips only after the
// page reloaded the matter; turning it off asks first when the matter holds AI notes.
import { useEffect, useState } from 'react';
import { useT } from '../../lib/i18n';
import { matterAiView } from '../../lib/matter/ai';
import { ConfirmDialog } from '../ConfirmDialog';

interface SwitchBridge {
  readonly matters?: { setAi?(id: string, on: boolean, confirmed: boolean): Promise<unknown> };
  readonly ai?: { state?(): Promise<unknown> };
}
/**
 * Falls back to an empty object, so callers can chain on optional members without checking for the
 * bridge first.
 */
const bridge = (): SwitchBridge => ((globalThis as { pii?: SwitchBridge }).pii ?? {}) as SwitchBridge;

export interface AiMatterSwitchProps {
  readonly matterId: string;
  /**
   * The stored value, owned by the parent. The switch never keeps its own copy, so it cannot show
   * a flip that was not stored.
   */
  readonly on: boolean;
  readonly onChanged: () => void;
  readonly onOpenSettings: () => void;
}

export function AiMatterSwitch({ matterId, on, onChanged, onOpenSettings }: AiMatterSwitchProps) {
  const t = useT();
  // Null until the first good answer. It goes to the view function as unknown, which therefore has
  // to cope with null as well.
  const [state, setState] = useState<unknown>(null);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const s = await bridge().ai?.state?.();
        // Anything but an object is ignored, and an answer that lands after unmount or a change of
        // matter is dropped.
        if (live && s && typeof s === 'object') setState(s);
      } catch {
        // The state stays as it was.
      }
    })();
    return () => {
      live = false;
    };
  }, [matterId]);

  const view = matterAiView(state, on);
  // Sends one request and sorts its answer into three outcomes: stored, failed, or a confirmation
  // needed first. Turning off can thus take two calls: the first with confirmed false, the second
  // with true once the user agrees.
  const change = async (next: boolean, confirmed: boolean) => {
    setBusy(true);
    // Starts out as a failure, so a missing bridge or an answer that is not an object is reported
    // as one and not taken for success.
    let a: { ok?: unknown; code?: unknown } = { ok: false, code: 'failed' };
    try {
      const got = await bridge().matters?.setAi?.(matterId, next, confirmed);
      if (got && typeof got === 'object') a = got as typeof a;
    } catch {
      a = { ok: false, code: 'failed' };
    }
    setBusy(false);
    // Only an unconfirmed switch-off may open the dialog. If the confirmed call got the same code
    // again it would count as failed, so the question cannot loop. Returning here also skips the
    // parent's reload, as nothing has changed yet.
    if (a.ok !== true && a.code === 'confirm_required' && !next && !confirmed) {
      setAsking(true);
      return;
    }
    setFailed(a.ok !== true);
    // Called after a failure too, so the parent can read again what is really stored.
    onChanged();
  };
  const toggle = () => {
    // The button is disabled only while dimmed, so the busy check is what drops a second click
    // during a running request.
    if (view.dimmed || busy) return;
    void change(!on, false);
  };

  // Serves both as the visible label and as the accessible name, since the switch button itself
  // has no text.
  const title = t('matter.settings.aiAllow');
  return (
    <div data-ai-matter="" data-ai-matter-state={view.dimmed ? (view.action ?? 'off') : on ? 'on' : 'off'} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
      <div style={{ flex: 1, minWidth: 0, opacity: view.dimmed ? 0.45 : 1 }}>
        <div style={{ fontSize: 13.5, fontWeight: 600, color: 'var(--text-strong)' }}>{title}</div>
        <div data-ai-matter-line="" style={{ fontSize: 12.5, color: 'var(--text-2)', marginTop: 2 }}>
          {t(view.line)}
        </div>
        {failed ? (
          <div role="alert" data-ai-matter-failed="" style={{ fontSize: 12.5, color: 'var(--danger-text)', marginTop: 4 }}>
            {t('matter.settings.failed')}
          </div>
        ) : null}
      </div>
      {view.action ? (
        <button type="button" data-ai-matter-action={view.action} onClick={onOpenSettings} style={BTN}>
          {t(view.action === 'connect' ? 'ai.apps.connect' : 'status.openSettings')}
        </button>
      ) : null}
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        data-ai-matter-switch=""
        disabled={view.dimmed}
        onClick={toggle}
        style={{ width: 38, height: 22, borderRadius: 11, border: 'none', padding: 2, flex: 'none', cursor: view.dimmed ? 'default' : 'pointer', background: on ? 'var(--accent)' : 'var(--border-strong)', opacity: view.dimmed ? 0.45 : 1, display: 'flex', justifyContent: on ? 'flex-end' : 'flex-start' }}
      >
        <span style={{ width: 18, height: 18, borderRadius: 9, background: '#fff', display: 'block' }} />
      </button>
      {asking ? (
        <ConfirmDialog
          title={t('matter.settings.aiOffTitle')}
          body={t('matter.settings.aiOffNotes')}
          confirmLabel={t('matter.settings.aiOffConfirm')}
          danger
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            // The dialog closes before the request starts; a failure then shows as the alert line
            // under the switch.
            setAsking(false);
            void change(false, true);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Defined below the component but set when the module loads, before any render reads it.
 */
const BTN = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 7, padding: '5px 12px', fontSize: 12.5, cursor: 'pointer', whiteSpace: 'nowrap' } as const;
