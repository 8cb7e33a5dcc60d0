/** The one reader of the stored user record, for every part of the screen. */
import { isRecord } from '../../shared/isRecord'
import { StorageKey } from './storageKeys'
import type { UserRecord } from './userMembers'

export type { UserRecord }


/**
 * The stored user record, or null when none is stored. A record that is not a JSON object
 * counts as none and is removed, so that no reader trips over it again.
 */
export function readUserRecord(storage: Storage = localStorage): UserRecord | null {
  const text = storage.getItem(StorageKey.User)
  if (text === null) return null
  try {
    const record: unknown = JSON.parse(text)
    if (isRecord(record)) return record
  } catch {
    // Not JSON: treated as no record below.
  }
  console.log('stored user record is not valid; removed')
  storage.removeItem(StorageKey.User)
  return null
}

/** The stored user's token, or the empty text when no user is stored. */
export function storedToken(storage: Storage = localStorage): string {
  const token = readUserRecord(storage)?.token
  return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
}
