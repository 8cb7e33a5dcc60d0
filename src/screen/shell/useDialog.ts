/**
 * A popup that behaves as a dialog for the keyboard: the focus moves into it when it opens, Tab
 * and Shift+Tab go round inside it, Escape closes it where it may be closed, and the focus goes
 * back to the control that opened it. The window's own buttons stay in the round, so a user can
 * always minimise or close the window. Only the top one of several open dialogs takes the keys.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'

export interface DialogOptions {
  /** The dialog element; the composable watches it, so a `v-if` dialog works too. */
  root: Ref<HTMLElement | null>
  isOpen: () => boolean
  /** Closes the dialog on Escape; without it Escape does nothing (the popup must be answered). */
  onEscape?: () => void
  /** Keeps Tab inside; a full screen that leaves the tab bar in use goes without. */
  trap?: boolean
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
/** The window buttons, drawn above every popup. */
const WINDOW_BUTTONS = '.window-buttons button'

interface OpenDialog {
  element: HTMLElement
  options: DialogOptions
  opener: HTMLElement | null
}

const stack: OpenDialog[] = []

function focusables(within: ParentNode): HTMLElement[] {
  // A list with one tab stop (its other rows at -1) counts once, as Tab itself would.
  return [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.tabIndex >= 0 && (element.checkVisibility?.() ?? true))
}

function focusInto(element: HTMLElement): void {
  const first = element.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(element)[0]
  if (first) {
    first.focus({ preventScroll: true })
    return
  }
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1')
  element.focus({ preventScroll: true })
}

function onKeydown(event: KeyboardEvent): void {
  const top = stack.at(-1)
  if (!top || event.defaultPrevented) return
  if (event.key === 'Escape' && top.options.onEscape) {
    event.preventDefault()
    top.options.onEscape()
    return
  }
  if (event.key !== 'Tab' || top.options.trap === false) return
  const round = [...focusables(top.element), ...focusables(document).filter((element) => element.matches(WINDOW_BUTTONS))]
  if (round.length === 0) return
  const index = round.indexOf(document.activeElement as HTMLElement)
  const next = event.shiftKey ? (index <= 0 ? round.length - 1 : index - 1) : index === -1 || index === round.length - 1 ? 0 : index + 1
  event.preventDefault()
  round[next].focus()
}

function open(entry: OpenDialog): void {
  if (stack.length === 0) document.addEventListener('keydown', onKeydown)
  stack.push(entry)
  focusInto(entry.element)
}

function close(entry: OpenDialog): void {
  const index = stack.indexOf(entry)
  if (index === -1) return
  stack.splice(index, 1)
  if (stack.length === 0) document.removeEventListener('keydown', onKeydown)
  // Back to the opener unless the user has already moved on to something else.
  const active = document.activeElement
  const isFocusLost = active === null || active === document.body || entry.element.contains(active) || active.matches(WINDOW_BUTTONS)
  if (isFocusLost && entry.opener?.isConnected) entry.opener.focus({ preventScroll: true })
}

export function useDialog(options: DialogOptions): void {
  let entry: OpenDialog | null = null
  const release = (): void => {
    if (entry) close(entry)
    entry = null
  }
  watch(
    () => (options.isOpen() ? options.root.value : null),
    (element) => {
      release()
      if (!element) return
      const active = document.activeElement
      const opener = active instanceof HTMLElement && active !== document.body && !element.contains(active) ? active : null
      entry = { element, options, opener }
      open(entry)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(release)
}
