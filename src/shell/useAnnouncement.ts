/** What a screen wants spoken; null, false or an empty text for nothing. */
export type Announcement = string | null | false | undefined;

/** The announcement facility; this platform speaks none of the messages its callers pass. */
export function useAnnouncement(message: Announcement, delay = 0): void {}
