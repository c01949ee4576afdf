/**
 * Where a key moves the focus in a menu of `count` items whose item `index` has it (-1: none), as
 * in the WAI-ARIA menu pattern: the arrows step and wrap, Home and End go to the ends. Null when
 * the key does not move it.
 */
export function menuKeyTarget(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return index < 0 ? 0 : (index + 1) % count;
    case 'ArrowUp':
      return index < 0 ? count - 1 : (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
