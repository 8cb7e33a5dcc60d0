import type { Getters, Methods, Watchers } from '../screen'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShellState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShellComputed {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShellMethods {}

export const shellState = (): ShellState => ({})
export const shellComputed: Getters<ShellComputed> = {}
export const shellMethods: Methods<ShellMethods> = {}
export const shellWatch: Watchers = {}
