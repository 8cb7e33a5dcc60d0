/**
 * The one screen object, typed: every subsystem's state, computed values and methods joined,
 * so that `this` inside any subsystem module is the whole screen.
 */
import type { AppComputed, AppMethods, AppState } from './app/app'
import type { AccountComputed, AccountMethods, AccountState } from './account/account'
import type { ConnectionComputed, ConnectionMethods, ConnectionState } from './connection/connection'
import type { StoreComputed, StoreMethods, StoreState } from './store/store'
import type { ContentComputed, ContentMethods, ContentState } from './content/content'
import type { ShellComputed, ShellMethods, ShellState } from './shell/shell'

/** What the framework and the catalogue add to the component instance. */
export interface ScreenFramework {
  $t(key: string, named?: Record<string, unknown>): string
  /** The catalogue's current language; `applyLanguage` and `setLang` write it. */
  $i18n: { locale: string }
  $el: Element
  $nextTick(callback?: () => void): Promise<void>
}

export interface Screen
  extends ScreenFramework,
    AppState, Readonly<AppComputed>, AppMethods,
    AccountState, Readonly<AccountComputed>, AccountMethods,
    ConnectionState, Readonly<ConnectionComputed>, ConnectionMethods,
    StoreState, Readonly<StoreComputed>, StoreMethods,
    ContentState, Readonly<ContentComputed>, ContentMethods,
    ShellState, Readonly<ShellComputed>, ShellMethods {}

/** The screen as a view or a computed value sees it: every field read-only. */
export type ReadonlyScreen = Readonly<Screen>

/**
 * The screen as one subsystem sees it: its own state `S` writable, every other field read-only,
 * so that a write into another subsystem's state does not compile. The object stays one at run
 * time; only the owner's type has the door.
 */
export type Own<S> = S & Readonly<Omit<Screen, keyof S>>

export type Getters<C> = { [K in keyof C]: (this: ReadonlyScreen) => C[K] }
/** A subsystem's methods, `this` being the screen with the subsystem's own state `S` writable. */
export type Methods<M, S> = M & ThisType<Own<S>>
/** Watchers by the field they watch, each given that field's type: a misspelt field does not compile. */
export type Watchers<S> = { [K in keyof Screen]?: (this: Own<S>, value: Screen[K], previous: Screen[K]) => void }
