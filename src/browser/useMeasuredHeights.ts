import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type MeasuredHeights = {
  heights: ReadonlyMap<string, number>;
  /** Takes one view's height; the heights of one frame are shown together in one redraw. */
  measure(key: string, height: number): void;
};

type Known = { scope: string; heights: ReadonlyMap<string, number> };

const EMPTY: ReadonlyMap<string, number> = new Map();

/**
 * Heights of views by key, as their layout reports them, for one `scope` (such as a width at which
 * the views were laid out): another scope starts with none. Each view reports in its own task, so
 * taking each at once would redraw once per view; they are gathered until the next frame instead.
 */
export function useMeasuredHeights(scope = ''): MeasuredHeights {
  const [known, setKnown] = useState<Known>({ scope, heights: EMPTY });
  const pending = useRef(new Map<string, number>());
  const frame = useRef<number | null>(null);
  const current = useRef(scope);
  useLayoutEffect(() => {
    if (current.current !== scope) pending.current = new Map();
    current.current = scope;
  }, [scope]);

  const measure = useCallback((key: string, height: number) => {
    pending.current.set(key, height);
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const batch = pending.current;
      pending.current = new Map();
      const now = current.current;
      setKnown((before) => {
        const base = before.scope === now ? before.heights : EMPTY;
        let next: Map<string, number> | null = null;
        for (const [id, value] of batch) {
          const old = base.get(id);
          if (old !== undefined && Math.abs(old - value) < 0.5) continue;
          next ??= new Map(base);
          next.set(id, value);
        }
        if (next === null) return base === before.heights ? before : { scope: now, heights: base };
        return { scope: now, heights: next };
      });
    });
  }, []);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return { heights: known.scope === scope ? known.heights : EMPTY, measure };
}
