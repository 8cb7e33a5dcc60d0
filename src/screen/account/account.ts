import type { Getters, Methods, Watchers } from '../screen'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountComputed {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountMethods {}

export const accountState = (): AccountState => ({})
export const accountComputed: Getters<AccountComputed> = {}
export const accountMethods: Methods<AccountMethods> = {}
export const accountWatch: Watchers = {}
