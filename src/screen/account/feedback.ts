/** What the account uses of the screen around it: toasts and press feedback. */
import type { Own } from '../screen'
import type { CheckMessageKey } from './checks'
import { PressFeedback, ToastKind } from './constants'

export function showCheck(screen: Own<'account'>, key: CheckMessageKey): void {
  screen.Toast(screen.$t(`message.${key}`), ToastKind.Warn)
}

export function press(screen: Own<'account'>, selector: string): void {
  // The feedback settles only when the animation ends; nobody waits for it, and a missing
  // element only means no feedback.
  screen.animateCSS(selector, PressFeedback.animation).catch(() => undefined)
}
