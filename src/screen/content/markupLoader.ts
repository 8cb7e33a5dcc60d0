/**
 * The markup cleaner and the Markdown renderer, loaded on first use: with their two libraries
 * they made up a third of the screen script, and no first view shows panel text.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { errorText } from '../../shared/errorText'

export type Markup = typeof import('./markup')

export const MarkupLog = { LoadFailed: 'the markup cleaner did not load; panel texts stay hidden until it does:' } as const

export interface MarkupLoader {
  /** The module; a failed load is logged, rejects, and is tried again on the next call. */
  load(): Promise<Markup>
  /** The module once loaded, else null; a reactive read, so a view draws again when it arrives. */
  readonly loaded: Readonly<ShallowRef<Markup | null>>
}

export function createMarkupLoader(importMarkup: () => Promise<Markup> = () => import('./markup'), log: (...line: unknown[]) => void = console.log): MarkupLoader {
  const loaded = shallowRef<Markup | null>(null)
  let pending: Promise<Markup> | null = null
  return {
    load() {
      pending ??= importMarkup().then(
        (markup) => (loaded.value = markup),
        (error: unknown) => {
          pending = null
          log(MarkupLog.LoadFailed, errorText(error))
          throw error
        },
      )
      return pending
    },
    loaded,
  }
}

const markupLoader = createMarkupLoader()

export const loadMarkup = (): Promise<Markup> => markupLoader.load()

/**
 * Markdown as cleaned markup for a view or a computed value: empty until the renderer has loaded
 * (asking for it meanwhile), then the rendered text.
 */
export function renderedMarkdown(source: string, loader: MarkupLoader = markupLoader): string {
  if (source === '') return ''
  const markup = loader.loaded.value
  if (markup) return markup.renderMarkdown(source)
  // The failure is logged by the loader; the view stays empty and asks again when it draws again.
  loader.load().catch(() => undefined)
  return ''
}
