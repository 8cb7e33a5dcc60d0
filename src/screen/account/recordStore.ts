/** Writing and removing the stored user record; reading is the screen core's one reader. */
import { StorageKey } from '../app/storageKeys'
import type { UserRecord } from './userRecord'

export { readUserRecord } from '../app/userRecord'

/** Every write replaces the whole text. */
export function writeUserRecord(record: UserRecord, store: Storage = localStorage): void {
  store.setItem(StorageKey.User, JSON.stringify(record))
}

export function removeUserRecord(store: Storage = localStorage): void {
  store.removeItem(StorageKey.User)
}
