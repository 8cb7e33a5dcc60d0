import type { Getters, Methods, Watchers } from '../screen'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppComputed {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppMethods {}

export const appState = (): AppState => ({})
export const appComputed: Getters<AppComputed> = {}
export const appMethods: Methods<AppMethods> = {}
export const appWatch: Watchers = {}
