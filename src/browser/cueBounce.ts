// The first-note cue's bounce: two passes of a wait, a move down and a move back.

export const CUE_BOUNCE = Object.freeze({ passes: 2, wait: 500, travel: 5, half: 450 });

/** How long the whole bounce takes. */
export function cueBounceDuration(): number {
  return CUE_BOUNCE.passes * (CUE_BOUNCE.wait + 2 * CUE_BOUNCE.half);
}
