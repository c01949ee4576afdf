import { useCallback, useEffect, useRef, useState } from 'react';

export type MeasuredHeights = {
  heights: ReadonlyMap<string, number>;
  /** Takes one view's height; the heights of one frame are shown together in one redraw. */
  measure(key: string, height: number): void;
  /** Forgets every height, as when the views reflow at another width. */
  clear(): void;
};

const EMPTY: ReadonlyMap<string, number> = new Map();

/**
 * Heights of views by key, as their layout reports them. Each view reports in its own task, so
 * taking each at once would redraw once per view; they are gathered until the next frame instead.
 */
export function useMeasuredHeights(): MeasuredHeights {
  const [heights, setHeights] = useState(EMPTY);
  const pending = useRef(new Map<string, number>());
  const frame = useRef<number | null>(null);

  const measure = useCallback((key: string, height: number) => {
    pending.current.set(key, height);
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const batch = pending.current;
      pending.current = new Map();
      setHeights((known) => {
        let next: Map<string, number> | null = null;
        for (const [id, value] of batch) {
          const before = known.get(id);
          if (before !== undefined && Math.abs(before - value) < 0.5) continue;
          next ??= new Map(known);
          next.set(id, value);
        }
        return next ?? known;
      });
    });
  }, []);

  const clear = useCallback(() => {
    pending.current = new Map();
    setHeights(EMPTY);
  }, []);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return { heights, measure, clear };
}
