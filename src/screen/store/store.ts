import type { Getters, Methods, Watchers } from '../screen'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreComputed {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreMethods {}

export const storeState = (): StoreState => ({})
export const storeComputed: Getters<StoreComputed> = {}
export const storeMethods: Methods<StoreMethods> = {}
export const storeWatch: Watchers = {}
