import type { Getters, Methods, Watchers } from '../screen'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConnectionState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConnectionComputed {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConnectionMethods {}

export const connectionState = (): ConnectionState => ({})
export const connectionComputed: Getters<ConnectionComputed> = {}
export const connectionMethods: Methods<ConnectionMethods> = {}
export const connectionWatch: Watchers = {}
