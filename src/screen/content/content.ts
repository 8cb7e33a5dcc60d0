import type { Getters, Methods, Watchers } from '../screen'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentComputed {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentMethods {}

export const contentState = (): ContentState => ({})
export const contentComputed: Getters<ContentComputed> = {}
export const contentMethods: Methods<ContentMethods> = {}
export const contentWatch: Watchers = {}
