/** The platform's updater: reads a JSON feed, downloads and verifies a release. */
import type { Updater, UpdaterOptions } from './types'

export function createUpdater(_options: UpdaterOptions): Updater {
  throw new Error('updater not built yet')
}
