// The window's side of the review spots: the focused review's report of its current document's
// spots, shown in the side column only while that review is focused, and the side column's choice
// of a spot handed back to the focused review as a numbered command.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SideSpotKind, SideSpotsReport } from '../screens/side-spots';

export interface ReviewSpotCommand {
  kind: SideSpotKind;
  docId: string;
  key: string;
  seq: number;
}

export function useReviewSpots(focusedId: string | null) {
  const [spots, setSpots] = useState<{ overlayId: string; data: SideSpotsReport } | null>(null);
  const [command, setCommand] = useState<{ to: string; command: ReviewSpotCommand } | null>(null);
  const seq = useRef(0);
  const focusedRef = useRef(focusedId);
  focusedRef.current = focusedId;
  // A command belongs to the review that was focused when it was given, also in the render in
  // which the focus moves on, before this clears it.
  useEffect(() => setCommand(null), [focusedId]);
  const reportFor = useCallback((overlayId: string) => (data: SideSpotsReport) => setSpots({ overlayId, data }), []);
  const onSpot = useCallback((kind: SideSpotKind, docId: string, key: string) => {
    const to = focusedRef.current;
    if (to !== null) setCommand({ to, command: { kind, docId, key, seq: ++seq.current } });
  }, []);
  return {
    reportFor,
    commandFor: (overlayId: string) => (command !== null && command.to === overlayId && overlayId === focusedId ? command.command : null),
    shown: spots !== null && spots.overlayId === focusedId ? spots.data : null,
    onSpot,
  };
}
