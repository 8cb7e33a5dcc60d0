import { inject, type InjectionKey } from 'vue'
import type { Screen } from './screen'

export const ScreenKey: InjectionKey<Screen> = Symbol('screen')

/** The one screen object, for views: they read it and call its methods. */
export function useScreen(): Screen {
  const screen = inject(ScreenKey)
  if (!screen) throw new Error('view used outside Main')
  return screen
}
