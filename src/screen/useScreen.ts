import { inject, type InjectionKey } from 'vue'
// eslint-disable-next-line no-restricted-imports -- the one writable screen is provided and injected here
import type { Own, ReadonlyScreen, Screen, Subsystem } from './screen'

export const ScreenKey: InjectionKey<Screen> = Symbol('screen')

/**
 * The one screen object, for views: they read it and call its methods. A view that writes its
 * subsystem's own fields names that subsystem (`useScreen('store')`); every other field stays
 * read-only.
 */
export function useScreen(): ReadonlyScreen
export function useScreen<K extends Subsystem>(owner: K): Own<K>
export function useScreen(): ReadonlyScreen {
  const screen = inject(ScreenKey)
  if (!screen) throw new Error('view used outside Main')
  return screen
}
