// iCloud Drive has no client on this platform: its choices stay hidden, while "iCloud Drive" stays
// a provider name that stored records and settings may carry.

export const supportsICloud = false;

export async function connectICloud(): Promise<never> {
  throw new Error('Direct iCloud Drive backup needs the iOS/iPadOS Ovrin app.');
}
