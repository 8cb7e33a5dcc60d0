/**
 * The one screen object, typed. This module imports no subsystem: each subsystem's main module
 * adds its state, computed values and methods to `Screen`, and its state to `SubsystemStates`
 * under its name (`declare module '../screen'`), so that no import runs back up to a subsystem.
 */

/** What the framework and the catalogue add to the component instance. */
export interface ScreenFramework {
  $t(key: string, named?: Record<string, unknown>): string
  /** The catalogue's current language; `applyLanguage` and `setLang` write it. */
  $i18n: { locale: string }
  $el: Element
  $nextTick(callback?: () => void): Promise<void>
}

/** The state each subsystem owns, by the subsystem's name. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SubsystemStates {}
export type Subsystem = keyof SubsystemStates

/** The whole screen: the framework's part here, each subsystem's part added by its main module. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Screen extends ScreenFramework {}

/** The screen as a view or a computed value sees it: every field read-only. */
export type ReadonlyScreen = Readonly<Screen>

/**
 * The screen as one subsystem sees it: its own state writable, every other field read-only,
 * so that a write into another subsystem's state does not compile. The object stays one at run
 * time; only the owner's type has the door.
 */
export type Own<K extends Subsystem> = SubsystemStates[K] & Readonly<Omit<Screen, keyof SubsystemStates[K]>>

export type Getters<C> = { [K in keyof C]: (this: ReadonlyScreen) => C[K] }
/** A subsystem's methods, `this` being the screen with the subsystem's own state writable. */
export type Methods<M, K extends Subsystem> = M & ThisType<Own<K>>
/** Watchers by the field they watch, each given that field's type: a misspelt field does not compile. */
export type Watchers<O extends Subsystem> = { [K in keyof Screen]?: (this: Own<O>, value: Screen[K], previous: Screen[K]) => void }
