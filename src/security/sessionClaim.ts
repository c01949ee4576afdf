export type ReleaseSession = () => void;

/** The claim the gate holds while it unlocks and keeps the vault open; granted at once here. */
export async function claimSession(): Promise<ReleaseSession> {
  return () => {};
}
