/** What the account uses of the screen around it: toasts, press feedback, the stop sequence. */
import type { Screen } from '../screen'
import { SendCommand } from '../shell/sendMess'
import type { CheckMessageKey } from './checks'
import { PressFeedback, ToastKind } from './constants'

export function showCheck(screen: Screen, key: CheckMessageKey): void {
  screen.Toast(screen.$t(`message.${key}`), ToastKind.Warn)
}

export function press(screen: Screen, selector: string): void {
  // The feedback settles only when the animation ends; nobody waits for it, and a missing
  // element only means no feedback.
  screen.animateCSS(selector, PressFeedback.animation).catch(() => undefined)
}

/** Ends the connection when it is on; the host's answer is not awaited. */
export function stopSequence(screen: Screen): void {
  if (!screen.isStart) return
  screen.sendMess(SendCommand.Stop, { name: SendCommand.Stop })
  screen.isStart = false
  screen.Reset()
}
