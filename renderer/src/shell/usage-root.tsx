// The root's part of the usage statistics: the screen tracking, the page-wide control listeners,
// and the consent question, asked once onboarding is done and nothing else holds the window.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { UsageAskDialog } from '../components/UsageAskDialog';
import { MODAL_OPEN_EVENT, isAnyModalOpen } from '../components/layers';
import { HAS_USAGE } from '../lib/page-switches';
import { installUsageUi, usageNote, usageScreen } from '../lib/usage';

export const FEEDBACK_MODAL_EVENT = 'pii:feedback-modal';

type StateBridge = { usage?: { state?: (firstRun: boolean) => Promise<unknown> } };

/** The plan of a `usage:state` answer, or none when it cannot be read. */
export function usagePlanOf(answer: unknown): 'ask' | 'us-notice' | 'none' | null {
  const plan = answer && typeof answer === 'object' ? (answer as { plan?: unknown }).plan : undefined;
  return plan === 'ask' || plan === 'us-notice' || plan === 'none' ? plan : null;
}

export interface UsageRootInput {
  screen: string;
  onboarded: boolean;
  /** Onboarding finished in this run of the page. */
  firstRun: boolean;
  installBlocked: boolean;
  quitOpen: boolean;
}

export function useUsageRoot(input: UsageRootInput): ReactNode {
  const [plan, setPlan] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const [, setLook] = useState(0);
  const feedbackOpen = useRef(false);
  const firstRunRef = useRef(input.firstRun);
  firstRunRef.current = input.firstRun;

  useEffect(() => installUsageUi(), []);

  useEffect(() => {
    usageScreen(input.screen);
    if (input.screen === 'help') usageNote('support_opened', { from: 'help' });
  }, [input.screen]);

  useEffect(() => {
    if (!HAS_USAGE || !input.onboarded) return;
    let live = true;
    void (async () => {
      try {
        const answer = await (globalThis as { pii?: StateBridge }).pii?.usage?.state?.(false);
        if (live) setPlan(usagePlanOf(answer));
      } catch {
        // Unread, the plan asks nothing.
      }
    })();
    return () => {
      live = false;
    };
  }, [input.onboarded]);

  useEffect(() => {
    const look = (e: Event) => {
      if (e.type === FEEDBACK_MODAL_EVENT) {
        const d = (e as CustomEvent<unknown>).detail;
        feedbackOpen.current = !!(d && typeof d === 'object' && (d as { open?: unknown }).open === true);
      }
      setLook((n) => n + 1);
    };
    window.addEventListener(MODAL_OPEN_EVENT, look);
    window.addEventListener(FEEDBACK_MODAL_EVENT, look);
    return () => {
      window.removeEventListener(MODAL_OPEN_EVENT, look);
      window.removeEventListener(FEEDBACK_MODAL_EVENT, look);
    };
  }, []);

  const mayAsk = HAS_USAGE && plan === 'ask' && input.onboarded && !input.installBlocked && !input.quitOpen && !feedbackOpen.current && !isAnyModalOpen();
  const confirming = useRef(false);
  useEffect(() => {
    if (!mayAsk || open || confirming.current) return;
    // The choice may have been made in Settings while the question waited: the plan is read again.
    confirming.current = true;
    void (async () => {
      try {
        const now = usagePlanOf(await (globalThis as { pii?: StateBridge }).pii?.usage?.state?.(false));
        setPlan(now);
        if (now === 'ask') setOpen(true);
      } catch {
        setPlan(null);
      } finally {
        confirming.current = false;
      }
    })();
  });

  if (!open) return null;
  return (
    <UsageAskDialog
      onDone={() => {
        setOpen(false);
        setPlan('none');
        if (firstRunRef.current) usageNote('app_first_run');
      }}
    />
  );
}
