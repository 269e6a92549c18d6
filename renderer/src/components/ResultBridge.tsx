// The once-only invitation under a single saved copy outside any matter: put it into a new matter
// so the case's other documents get the same labels. It is part of the first-run guidance, so it
// shows only while the user has no matter and has neither skipped the guidance nor dismissed it.
// The person it names stays on this page: it goes to no log, report or usage event.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useT } from '../lib/i18n';
import { bridgeEligible, bridgeRow, isPerson, personalPieces, type BridgeRowLike, type OnboardingFlags, type Person } from '../lib/result-screen';
import { NewMatterDialog } from './matters/NewMatterDialog';
import { Button } from './Button';
import { openHowItWorks } from '../lib/help/tour';

/**
 * Sent on the window after the store has answered the dismissal with ok: true. The event carries
 * no detail, so a listener has to read the onboarding flags again to learn what changed.
 */
export const ONBOARDING_CHANGED_EVENT = 'pii:onboarding-changed';

export interface ResultBridgeProps {
  session: string;
  docId: string;
  visible: boolean;
  onMatter: (matterId: string) => void;
}

/**
 * Each member is optional and each answer is unknown, so callers go through optional chaining and
 * check the shape of what comes back before using it.
 */
type Bridge = {
  onboarding?: { get?: () => Promise<unknown>; set?: (patch: unknown) => Promise<unknown>; bridgePerson?: (s: string, d: string) => Promise<unknown> };
  history?: { list?: (f?: unknown) => Promise<unknown> };
};
/**
 * Looked up at each call instead of once at load, so a bridge that is installed or replaced later
 * is still found.
 */
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

const CHIP: CSSProperties = { fontFamily: 'var(--mono, ui-monospace, monospace)', fontSize: 11.5, padding: '1px 6px', borderRadius: 5, background: 'var(--surface-3)', color: 'var(--text-1)', whiteSpace: 'nowrap' };

export function ResultBridge({ session, docId, visible, onMatter }: ResultBridgeProps) {
  const t = useT();
  const [row, setRow] = useState<BridgeRowLike | null>(null);
  const [person, setPerson] = useState<Person | null>(null);
  const [gone, setGone] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [failed, setFailed] = useState(false);
  // Number of the current effect run. Both the start and the cleanup of a run raise it, which
  // makes answers that arrive late recognisable.
  const seq = useRef(0);
  // Remembers that this mounted component has already shown the invitation. The stored flags may
  // by then hold bridgeShown from this very showing, so bridgeEligible is told about it as well.
  const shownHere = useRef(false);
  const personAsked = useRef(false);

  useEffect(() => {
    // For example, the first run holds 1; its cleanup raises the counter to 2 and the next run
    // holds 3. An answer for run 1 then fails current() and sets no state.
    const my = ++seq.current;
    if (!visible) return;
    const current = () => my === seq.current;
    void (async () => {
      const b = bridge();
      let o: unknown;
      try {
        // Without a bridge this gives undefined, which goes on to bridgeEligible; a rejected read
        // ends the run and leaves the row as it was.
        o = await b?.onboarding?.get?.();
      } catch {
        return;
      }
      if (!current()) return;
      if (!bridgeEligible(o as OnboardingFlags | null, shownHere.current)) {
        setRow(null);
        return;
      }
      let rows: unknown;
      try {
        rows = await b?.history?.list?.({ matterId: null });
      } catch {
        return;
      }
      if (!current()) return;
      // An answer that is not an array counts as an empty list, so a malformed history answer
      // cannot throw here.
      const found = bridgeRow(Array.isArray(rows) ? (rows as BridgeRowLike[]) : [], session, docId);
      if (!found) {
        setRow(null);
        return;
      }
      if (!personAsked.current) {
        // Marked before the request goes out, so that an overlapping run does not ask a second
        // time.
        personAsked.current = true;
        let p: unknown = null;
        try {
          p = await b?.onboarding?.bridgePerson?.(session, docId);
        } catch {
          p = null;
        }
        if (!current()) return;
        // A failed request or an answer of the wrong shape becomes null, and the general sentence
        // is drawn instead of the personal one.
        setPerson(isPerson(p) ? p : null);
      }
      // Set after the person, so the invitation does not first appear with the general sentence
      // and then change its wording.
      setRow(found);
      if (!shownHere.current) {
        shownHere.current = true;
        // Not awaited, since the invitation is drawn whether or not the flag gets stored. Starting
        // inside then turns even a synchronous throw into a rejection, which the catch swallows.
        void Promise.resolve()
          .then(() => b?.onboarding?.set?.({ bridgeShown: true }))
          .catch(() => undefined);
      }
    })();
    return () => {
      seq.current += 1;
    };
  }, [visible, session, docId]);

  // Placed after all hooks, because React needs the same hooks in the same order on each render.
  if (!row || gone) return null;

  const notNow = async () => {
    setFailed(false);
    let ok = false;
    try {
      const answer = (await bridge()?.onboarding?.set?.({ bridgeDismissed: true })) as { ok?: unknown } | undefined;
      // Requires ok to be exactly true. A missing bridge gives undefined, so the invitation stays
      // and the error line appears.
      ok = answer?.ok === true;
    } catch {
      ok = false;
    }
    if (!ok) {
      setFailed(true);
      return;
    }
    // Nothing sets this back to false, so the invitation stays hidden until the component is
    // mounted anew.
    setGone(true);
    try {
      window.dispatchEvent(new CustomEvent(ONBOARDING_CHANGED_EVENT));
    } catch {
      // No window to tell.
    }
  };

  // The translated sentence is cut into pieces so that a long name can be shortened on its own and
  // a label drawn as a chip. The index is enough as a key because the pieces hold no state.
  const line = person
    ? personalPieces(t('bridge.personal'), person).map((p, i) =>
        p.kind === 'name' ? (
          <span key={i} title={p.text} style={{ display: 'inline-block', maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', verticalAlign: 'bottom', fontWeight: 650 }}>
            {p.text}
          </span>
        ) : p.kind === 'label' ? (
          <span key={i} style={CHIP}>
            {p.text}
          </span>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )
    : t('bridge.line');

  return (
    <section data-result-bridge="" style={{ border: '1px solid var(--accent-border, var(--border))', borderRadius: 14, background: 'var(--accent-tint)', padding: '14px 18px', marginTop: 14 }}>
      <div data-bridge-line="" style={{ fontSize: 13.5, lineHeight: '21px', color: 'var(--text-1)' }}>
        {line}{' '}
        <button
          type="button"
          data-bridge-why=""
          onClick={() => openHowItWorks('matter')}
          style={{ background: 'none', border: 'none', padding: 0, font: 'inherit', fontWeight: 650, color: 'var(--accent-text)', cursor: 'pointer' }}
        >
          {t('bridge.why')}
        </button>
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <Button variant="primary" onClick={() => setDialog(true)} attrs={{ 'data-bridge-put': '' }}>
          {t('bridge.put')}
        </Button>
        <Button variant="ghost" onClick={() => void notNow()} attrs={{ 'data-bridge-not-now': '' }}>
          {t('bridge.notNow')}
        </Button>
      </div>
      {failed ? (
        <div role="alert" data-bridge-failed="" style={{ marginTop: 10, fontSize: 12.5, color: 'var(--danger-text)' }}>
          {t('matter.actionFailed')}
        </div>
      ) : null}
      {dialog ? (
        <NewMatterDialog
          adopt={{
            itemId: row.itemId,
            fileName: row.name,
            // Hides the whole invitation and not just the dialog, as the item it offers to put
            // into a matter is no longer there.
            onGone: () => {
              setDialog(false);
              setGone(true);
            },
          }}
          onClose={() => setDialog(false)}
          onCreated={(created) => {
            // The dialog is closed before the parent receives the new id, as onMatter may lead
            // away from this card.
            setDialog(false);
            onMatter(created.id);
          }}
        />
      ) : null}
    </section>
  );
}
