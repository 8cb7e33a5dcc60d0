import { inject, type InjectionKey } from 'vue'
// eslint-disable-next-line no-restricted-imports -- the one writable screen is provided and injected here
import type { Own, Screen } from './screen'

export const ScreenKey: InjectionKey<Screen> = Symbol('screen')

/**
 * The one screen object, for views: they read it and call its methods. A view that binds its
 * subsystem's own fields names that subsystem's state `S`; every other field stays read-only.
 */
export function useScreen<S = object>(): Own<S> {
  const screen = inject(ScreenKey)
  if (!screen) throw new Error('view used outside Main')
  return screen as unknown as Own<S>
}
