// The AI apps of the Connections card: each app's state and last use, its menu to set it up
// again or disconnect it, and the one switch that lets AI apps read matters.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from '../Button';
import { MenuItem, Popover } from '../Popover';
import { useDismiss } from '../useDismiss';
import { useLocale, useT } from '../../lib/i18n';
import { AI_CHATGPT_ENABLED } from '../../lib/page-switches';
import { fmtDate } from '../../lib/matter/formats';
import { appRowState, globalSwitchView, isStamp, type AppClient, type AppRowState } from '../../lib/ai-connect';

/**
 * Null means there is nothing to report, as after a cancelled save dialog; the row then shows no
 * line at all.
 */
export type SetUpAgainAnswer = 'ok' | 'failed' | 'notBuilt' | null;

/**
 * What the host can do for this section. Leaving out an optional action also removes its control:
 * no `onRefresh`, no focus listener; no steps action, no "Show steps" link. The "⋯" menu needs
 * both `onSetUpAgain` and `onDisconnect`.
 */
export interface AiAppsActions {
  onRefresh?: () => void;
  onConnectClaude: () => void;
  onConnectChatGpt: () => void;
  onShowClaudeSteps?: () => void;
  onShowChatGptSteps?: () => void;
  onSetUpAgain?: (client: AppClient) => Promise<SetUpAgainAnswer>;
  /**
   * Resolves to true once disconnected and to false on failure. The row stays busy until the
   * promise resolves, so a failure has to come back as false and not as a rejection.
   */
  onDisconnect?: (client: AppClient) => Promise<boolean>;
  onOpenMatters: () => void;
  onToggleEnabled: (on: boolean) => void;
}

/**
 * Null and arrays also have the type "object", so both are ruled out before the value is read by
 * key.
 */
const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Calls the newest `onFocus` each time the window gets the focus back. */
export function RefreshOnFocus({ onFocus }: { onFocus: () => void }) {
  const latest = useRef(onFocus);
  // The listener is added once, at mount. Renewing the ref on each render is what lets that one
  // listener reach the current callback; capturing `onFocus` in the effect would freeze the first
  // one.
  latest.current = onFocus;
  useEffect(() => {
    const on = () => latest.current();
    window.addEventListener('focus', on);
    return () => window.removeEventListener('focus', on);
  }, []);
  return null;
}

/**
 * Keeps no state of its own: a click reports to the host, and the knob moves when `on` comes back
 * changed. The 18 px knob sits 3 px from the left edge when off; when on it starts at 21, which
 * leaves 42 − 21 − 18 = 3 px on the right.
 */
export function AiSwitch({ on, disabled, onClick, label }: { on: boolean; disabled: boolean; onClick: () => void; label: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-ai-switch={on ? 'on' : 'off'}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
      style={{ width: 42, height: 24, flex: 'none', borderRadius: 12, border: 'none', padding: 0, position: 'relative', cursor: disabled ? 'not-allowed' : 'pointer', opacity: disabled ? 0.45 : 1, background: on ? 'var(--accent)' : 'var(--border-strong)', transition: 'background 120ms' }}
    >
      <span aria-hidden="true" style={{ position: 'absolute', top: 3, left: on ? 21 : 3, width: 18, height: 18, borderRadius: 9, background: 'var(--surface)', boxShadow: '0 1px 2px var(--backdrop)', transition: 'left 120ms' }} />
    </button>
  );
}

/**
 * Draws the right-hand side of a row: the Connect button for an app not yet set up, otherwise a
 * status with an optional link to the steps.
 */
export function ProofStatus({ row, lastCallAt, onConnect, onShowSteps }: { row: AppRowState; lastCallAt: unknown; onConnect: () => void; onShowSteps?: () => void }) {
  const t = useT();
  const [locale] = useLocale();
  if (row === 'connect') return <Button variant="ghost" attrs={{ 'data-ai-row-connect': '' }} onClick={onConnect}>{t('ai.apps.connect')}</Button>;
  // A date is shown only for a valid stamp. A row marked connected whose last call is not one
  // falls back to the "set up, not used yet" text, so `fmtDate` never gets a bad value.
  const used = row === 'connected' && isStamp(lastCallAt);
  return (
    <span data-ai-row-status={used ? 'connected' : 'setUp'} style={{ fontSize: 13, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <span style={{ color: used ? 'var(--accent-text)' : 'var(--text-muted)', fontWeight: used ? 600 : 500 }}>
        {used ? `● ${t('ai.apps.connectedLastCall', { day: fmtDate(lastCallAt, locale) })}` : `○ ${t('ai.apps.setUpNotUsed')}`}
      </span>
      {onShowSteps ? (
        <>
          {' '}
          <Button variant="link" attrs={{ 'data-ai-row-steps': '' }} onClick={onShowSteps}>{t('ai.apps.showSteps')}</Button>
        </>
      ) : null}
    </span>
  );
}

/**
 * What stands under a row: a message by translation key, the disconnect question, or nothing.
 * Holding them in one value means that a question and a message cannot show together.
 */
type RowLine = { readonly key: string; readonly warn: boolean } | { readonly ask: true } | null;

/**
 * Holds the menu, busy and message state of one row. It belongs to `AppRow` and not to `RowMore`,
 * because `RowMore` goes away once the app leaves `clients`, while the "disconnected" message must
 * stay visible under the row.
 */
function useRowMenu(client: AppClient, actions: AiAppsActions) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<RowLine>(null);
  // False once the row is gone; answers that arrive after that are dropped.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Clears the old message and disables the "⋯" button while the host works. The `!` below holds
  // because `RowMore` draws the menu item only when the action exists.
  const setUpAgain = async () => {
    setOpen(false);
    setLine(null);
    setBusy(true);
    const answer = await actions.onSetUpAgain!(client);
    if (!alive.current) return;
    setBusy(false);
    // A cancelled set-up leaves the row without a line; the earlier message was already cleared at
    // the start.
    if (answer === null) return;
    // Just the general failure depends on the app, since it has one message for Claude and another
    // for ChatGPT. A build without the connector shares one message.
    if (answer === 'ok') setLine({ key: 'ai.apps.setUpAgainDone', warn: false });
    else if (answer === 'notBuilt') setLine({ key: 'ai.connect.notBuilt', warn: true });
    else setLine({ key: client === 'claude' ? 'ai.connect.saveFailed' : 'ai.connect.chatgptFailed', warn: true });
  };
  // Runs after the question was answered with yes. Clearing the line first takes the question and
  // its button off the page, so the same question cannot be confirmed twice. The menu needs no
  // closing here, as it closed when the question was raised.
  const disconnect = async () => {
    setLine(null);
    setBusy(true);
    const ok = await actions.onDisconnect!(client);
    if (!alive.current) return;
    setBusy(false);
    // Success and failure both leave a line. The success text differs by app; the failure text is
    // shared and takes the app's name through `{ app }` in `AppRow`.
    setLine(ok ? { key: client === 'claude' ? 'ai.apps.disconnectedClaude' : 'ai.apps.disconnectedChatgpt', warn: false } : { key: 'ai.apps.disconnectFailed', warn: true });
  };
  return { open, setOpen, busy, line, setLine, setUpAgain, disconnect };
}

/** The "⋯" of a set-up app; draws nothing unless the host can set up again and disconnect. */
export function RowMore({ client, menu, actions }: { client: AppClient; menu: ReturnType<typeof useRowMenu>; actions: AiAppsActions }) {
  const t = useT();
  const wrap = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // The ref spans both the button and the popover, so the two count as one area for dismissal.
  useDismiss(menu.open, wrap, () => menu.setOpen(false));
  // Comes after the hooks, since React needs them called in the same order on each render. This
  // check also backs the `!` on both actions in `useRowMenu`.
  if (!actions.onSetUpAgain || !actions.onDisconnect) return null;
  return (
    <span ref={wrap} style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        ref={button}
        type="button"
        data-ai-row-more={client}
        aria-label={t('result.rowMore')}
        title={t('result.rowMore')}
        aria-haspopup="menu"
        aria-expanded={menu.open ? 'true' : 'false'}
        disabled={menu.busy}
        onClick={() => menu.setOpen(!menu.open)}
        style={{ width: 30, height: 30, borderRadius: 8, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-2)', cursor: menu.busy ? 'not-allowed' : 'pointer', opacity: menu.busy ? 0.5 : 1, fontFamily: 'inherit', fontSize: 15 }}
      >
        ⋯
      </button>
      {menu.open ? (
        <Popover menuAttr="data-ai-row-menu" align="right" width={200} onEscape={() => menu.setOpen(false)}>
          <MenuItem attr={['data-ai-setup-again', client]} onClick={() => void menu.setUpAgain()}>{t('ai.apps.setUpAgain')}</MenuItem>
          <MenuItem
            attr={['data-ai-disconnect', client]}
            danger
            onClick={() => {
              // Nothing is disconnected yet: the menu closes and the question takes the place of
              // any earlier message. `onDisconnect` is called only from the question's own button.
              menu.setOpen(false);
              menu.setLine({ ask: true });
            }}
          >
            {t('ai.apps.disconnect')}
          </MenuItem>
        </Popover>
      ) : null}
    </span>
  );
}

/**
 * Joins the app's state from the host with the row's own menu state. The first decides the status
 * and the menu, the second what is drawn underneath.
 */
function AppRow({ client, state, actions }: { client: AppClient; state: Record<string, unknown>; actions: AiAppsActions }) {
  const t = useT();
  const menu = useRowMenu(client, actions);
  // The state arrives untyped, so a missing or malformed part is read as an empty record, and the
  // lookups below give undefined and do not throw.
  const clients = isRec(state.clients) ? state.clients : {};
  const calls = isRec(state.lastCallAt) ? state.lastCallAt : {};
  const row = appRowState(clients[client], calls[client]);
  const app = t(client === 'claude' ? 'ai.apps.claude' : 'ai.apps.chatgpt');
  const line = menu.line;
  let under: ReactNode = null;
  // The `ask` key tells the question from a message; after this check TypeScript knows that the
  // other shape has `key` and `warn`.
  if (line && 'ask' in line) {
    under = (
      <div role="status" data-ai-row-ask={client} style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap', fontSize: 13, color: 'var(--text-2)' }}>
        <span style={{ flex: '1 1 300px' }}>{t(client === 'claude' ? 'ai.apps.disconnectAskClaude' : 'ai.apps.disconnectAskChatgpt', { app })}</span>
        <Button variant="ghost" attrs={{ 'data-ai-disconnect-yes': client }} onClick={() => void menu.disconnect()}>{t('ai.apps.disconnect')}</Button>
        <Button variant="link" attrs={{ 'data-ai-disconnect-no': client }} onClick={() => menu.setLine(null)}>{t('review.cancel')}</Button>
      </div>
    );
  } else if (line) {
    under = (
      <div role="status" data-ai-row-line={client} data-warn={line.warn ? 'true' : 'false'} style={{ fontSize: 13, color: line.warn ? 'var(--warn-text)' : 'var(--text-2)' }}>
        {t(line.key, { app })}
      </div>
    );
  }
  // The menu hangs on the app having its own entry in `clients`, whatever the value, while the
  // status comes from `appRowState`. `Object.hasOwn` leaves inherited names out.
  return (
    <div data-ai-app-row={client} data-row-state={row} style={{ padding: '12px 16px', borderBottom: '1px solid var(--border-soft)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 36 }}>
        <div style={{ flex: 1, fontSize: 14, fontWeight: 650, color: 'var(--text-strong)' }}>{app}</div>
        <ProofStatus
          row={row}
          lastCallAt={calls[client]}
          onConnect={client === 'claude' ? actions.onConnectClaude : actions.onConnectChatGpt}
          onShowSteps={client === 'claude' ? actions.onShowClaudeSteps : actions.onShowChatGptSteps}
        />
        {Object.hasOwn(clients, client) ? <RowMore client={client} menu={menu} actions={actions} /> : null}
      </div>
      {under ? <div style={{ marginTop: 8 }}>{under}</div> : null}
    </div>
  );
}

/**
 * Draws the app rows and, when the host asks for it, the switch that covers all AI apps. It stores
 * nothing itself: toggling goes out through `actions` and returns as a new `state`.
 */
export function AiAppsSection({ state, actions }: { state: Record<string, unknown>; actions: AiAppsActions }) {
  const t = useT();
  const view = globalSwitchView(state);
  // Only an explicit false reads as off; a state without the field counts as on. The click sends
  // the opposite, so a missing field leads to a request for false.
  const enabled = state.enabled !== false;
  // Counts that are not numbers are shown as 0, so the line stays readable while the state is
  // incomplete.
  const total = typeof state.mattersTotal === 'number' ? state.mattersTotal : 0;
  const allow = typeof state.mattersAllow === 'number' ? state.mattersAllow : 0;
  // The switch row needs `showSwitch` to be exactly true. Its lead is optional: with 2 of 3
  // matters and no lead key, the line begins directly with the count.
  return (
    <div data-ai-apps="">
      {actions.onRefresh ? <RefreshOnFocus onFocus={actions.onRefresh} /> : null}
      <div style={{ fontSize: 15, fontWeight: 650, color: 'var(--text-strong)', margin: '4px 0 10px' }}>{t('ai.apps.title')}</div>
      <div style={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, overflow: 'visible' }}>
        <AppRow client="claude" state={state} actions={actions} />
        {AI_CHATGPT_ENABLED ? <AppRow client="chatgpt" state={state} actions={actions} /> : null}
        {state.showSwitch === true ? (
          <div data-ai-switch-row="" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 14, fontWeight: 650, color: 'var(--text-strong)' }}>{t('ai.apps.allowTitle')}</div>
              <div data-ai-switch-lead="" style={{ fontSize: 12.5, color: 'var(--text-muted)', marginTop: 2 }}>
                {view.lead ? `${t(view.lead)} · ` : ''}
                {t('ai.apps.count', { allow, total })}
                {' · '}
                <Button variant="link" attrs={{ 'data-ai-open-matters': '' }} onClick={actions.onOpenMatters}>{t('ai.apps.openMatters')}</Button>
              </div>
            </div>
            <AiSwitch on={enabled} disabled={view.dimmed} label={t('ai.apps.allowTitle')} onClick={() => actions.onToggleEnabled(!enabled)} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
