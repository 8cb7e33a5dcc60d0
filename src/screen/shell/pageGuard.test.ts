import { expect, it } from 'vitest'
import { installPageGuard } from './pageGuard'

it.each(['contextmenu', 'touchmove', 'dragenter', 'dragover', 'drop'])('cancels %s anywhere on the page', (kind) => {
  const page = document.implementation.createHTMLDocument('guarded')
  installPageGuard(page)
  const event = new Event(kind, { bubbles: true, cancelable: true })
  page.body.appendChild(page.createElement('div')).dispatchEvent(event)
  expect(event.defaultPrevented).toBe(true)
})
