/** Lets a set of attachment files go; called once. */
export type ReleaseHold = () => void;

/**
 * The attachment files an open editor keeps from being swept, each held once, until every hold is
 * let go together.
 */
export class AttachmentHolds {
  private readonly held = new Set<string>();
  private readonly releases: ReleaseHold[] = [];
  private readonly hold: (ids: readonly string[]) => ReleaseHold;

  constructor(hold: (ids: readonly string[]) => ReleaseHold) {
    this.hold = hold;
  }

  /** Holds those of the files that are not held yet. */
  add(ids: readonly string[]): void {
    const fresh = ids.filter((id) => !this.held.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) this.held.add(id);
    this.releases.push(this.hold(fresh));
  }

  /** Forgets every hold at once and yields what lets them go, for when the files may be swept. */
  take(): ReleaseHold {
    const taken = this.releases.splice(0);
    this.held.clear();
    return () => {
      for (const release of taken) release();
    };
  }
}
