// Drag and drop of found values onto groups. Only drags that started from a source of the same
// hook count: a file dragged in from the desktop is never accepted.
import { useCallback, useRef, useState, type DragEvent } from 'react';

export interface DragItem {
  type: string;
  values: readonly string[];
  key: string;
  /** The text shown on the dragged row (the overlay's rows). */
  head?: string;
}

export interface DropTarget<I extends DragItem = DragItem> {
  /** "new" for the new-group zone, "g:" and the head's move key for a group. */
  id: string;
  accepts: (item: I) => boolean;
  onDrop: (item: I) => void;
}

export interface DropHandlers {
  onDragOver: (e: DragEvent) => void;
  onDragLeave: (e: DragEvent) => void;
  onDrop: (e: DragEvent) => void;
}

export interface SourceProps {
  draggable: true;
  onDragStart: (e: DragEvent) => void;
  onDragEnd: (e: DragEvent) => void;
}

export function useMoveDrag<I extends DragItem = DragItem>(enabled: boolean) {
  const [dragging, setDragging] = useState<I | null>(null);
  const [over, setOver] = useState<string | null>(null);
  const itemRef = useRef<I | null>(null);
  const overRef = useRef<string | null>(null);

  const setOverBoth = useCallback((id: string | null) => {
    overRef.current = id;
    setOver(id);
  }, []);

  const clear = useCallback(() => {
    itemRef.current = null;
    setDragging(null);
    setOverBoth(null);
  }, [setOverBoth]);

  const source = useCallback(
    (item: I | null | undefined): SourceProps | undefined => {
      if (!enabled || !item) return undefined;
      return {
        draggable: true,
        onDragStart: (e) => {
          // A source inside another source drags only itself.
          e.stopPropagation();
          itemRef.current = item;
          setDragging(item);
          try {
            e.dataTransfer.effectAllowed = 'move';
            e.dataTransfer.setData('text/plain', item.values.join(', '));
          } catch {
            // The remembered item is what counts; the transfer text is a courtesy.
          }
        },
        onDragEnd: () => clear(),
      };
    },
    [enabled, clear],
  );

  const target = useCallback(
    (t: DropTarget<I>): DropHandlers => ({
      onDragOver: (e) => {
        const item = itemRef.current;
        if (!item) return;
        if (t.accepts(item)) {
          e.preventDefault();
          if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
          if (overRef.current !== t.id) setOverBoth(t.id);
        } else {
          if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
          if (overRef.current === t.id) setOverBoth(null);
        }
      },
      onDragLeave: () => {
        if (overRef.current === t.id) setOverBoth(null);
      },
      onDrop: (e) => {
        e.preventDefault();
        const item = itemRef.current;
        clear();
        if (item && t.accepts(item)) t.onDrop(item);
      },
    }),
    [clear, setOverBoth],
  );

  return { dragging, over, source, target, clear };
}
