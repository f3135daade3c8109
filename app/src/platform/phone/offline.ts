import type { OfflineOptions } from '../offline'

// The phone shell serves the app's files from the phone itself: it opens without a network and
// a new build comes with the app's update, so there is no service worker to run.

export type { OfflineOptions }

export async function takeOverWaitingBuild(_o: OfflineOptions = {}): Promise<boolean> {
  return false
}

export function installOffline(_o: OfflineOptions = {}): void {}
