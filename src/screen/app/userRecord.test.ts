import { afterEach, expect, it } from 'vitest'
import { readUserRecord, storedToken } from './userRecord'
import { StorageKey } from './storageKeys'

afterEach(() => localStorage.clear())

it.each(['{not json', '"a text"', '[1,2]', 'null', ''])('counts the stored text %j as no record and removes it', (text) => {
  localStorage.setItem(StorageKey.User, text)
  expect(readUserRecord()).toBeNull()
  expect(localStorage.getItem(StorageKey.User)).toBeNull()
  expect(storedToken()).toBe('')
})

it('reads a stored record and its token', () => {
  localStorage.setItem(StorageKey.User, JSON.stringify({ token: 'abc', email: 'me@example.com' }))
  expect(readUserRecord()).toEqual({ token: 'abc', email: 'me@example.com' })
  expect(storedToken()).toBe('abc')
})
