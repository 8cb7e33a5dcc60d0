/**
 * Information dialogs: a small modal drawn in the screen's window, or a console line when there
 * is no window to draw it in.
 */
import type { Page } from 'playwright-core'
import type { Dialogs, MessageBoxOptions } from './types'

/** The answer when the window went away before a button was pressed. */
export const NO_ANSWER = -1

/**
 * Draws the modal in a shadow root, so the page's styles cannot reach into it. It leaves the
 * screen's head bar (40 px) uncovered, so the window buttons stay in reach.
 */
function showInPage({ message, title, buttons }: { message: string; title: string; buttons: string[] }): Promise<number> {
  const { document } = globalThis as unknown as { document: DocumentLike }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.setAttribute('data-shell-dialog', '')
    const root = host.attachShadow({ mode: 'open' })
    const style = document.createElement('style')
    style.textContent = `
      .veil { position: fixed; inset: 40px 0 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center;
        background: rgba(0, 0, 0, 0.45); font: 14px/1.5 system-ui, sans-serif; }
      .box { max-width: 80%; min-width: 240px; padding: 20px 24px 16px; border-radius: 10px; background: #fff; color: #222;
        box-shadow: 0 8px 30px rgba(0, 0, 0, 0.3); }
      h2 { margin: 0 0 8px; font-size: 16px; }
      p { margin: 0 0 16px; white-space: pre-wrap; overflow-wrap: anywhere; }
      .buttons { display: flex; gap: 8px; justify-content: flex-end; }
      button { min-width: 72px; padding: 6px 14px; border: 0; border-radius: 6px; background: #2f62e0; color: #fff; font: inherit; cursor: pointer; }
      button:focus-visible { outline: 2px solid #2f62e0; outline-offset: 2px; }`
    const veil = document.createElement('div')
    veil.className = 'veil'
    const box = document.createElement('div')
    box.className = 'box'
    box.setAttribute('role', 'alertdialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('dir', 'auto')
    // Named by its title, else by its message, and described by the message.
    box.setAttribute('aria-labelledby', title ? 'shell-dialog-title' : 'shell-dialog-text')
    box.setAttribute('aria-describedby', 'shell-dialog-text')
    if (title) {
      const heading = document.createElement('h2')
      heading.setAttribute('id', 'shell-dialog-title')
      heading.textContent = title
      box.append(heading)
    }
    const text = document.createElement('p')
    text.setAttribute('id', 'shell-dialog-text')
    text.textContent = message
    const opener = document.activeElement
    const row = document.createElement('div')
    row.className = 'buttons'
    buttons.forEach((label, index) => {
      const button = document.createElement('button')
      button.textContent = label
      button.addEventListener('click', () => {
        host.remove()
        opener?.focus?.()
        resolve(index)
      })
      row.append(button)
    })
    // Tab goes round the buttons: the page below is covered and must not take the focus.
    row.addEventListener('keydown', (event) => {
      if (event.key !== 'Tab') return
      const all = [...row.querySelectorAll('button')]
      const index = root.activeElement ? all.indexOf(root.activeElement) : -1
      event.preventDefault()
      all[(index + (event.shiftKey ? all.length - 1 : 1)) % all.length]?.focus()
    })
    box.append(text, row)
    veil.append(box)
    root.append(style, veil)
    document.body.append(host)
    row.querySelector('button')?.focus()
  })
}

interface KeyLike {
  key: string
  shiftKey: boolean
  preventDefault(): void
}
interface ElementLike {
  textContent: string | null
  className: string
  setAttribute(name: string, value: string): void
  append(...nodes: ElementLike[]): void
  remove(): void
  focus(): void
  addEventListener(type: string, listener: (event: KeyLike) => void): void
  attachShadow(init: { mode: 'open' }): ElementLike & { activeElement: ElementLike | null }
  querySelector(selector: string): ElementLike | null
  querySelectorAll(selector: string): Iterable<ElementLike>
}
interface DocumentLike {
  createElement(tag: string): ElementLike
  body: ElementLike
  activeElement: { focus?(): void } | null
}

export interface DialogOptions {
  /** The page of the window to draw in, when there is one. */
  currentPage: () => Page | null
  print?: (line: string) => void
}

export function createDialogs(options: DialogOptions): Dialogs {
  const print = options.print ?? ((line: string) => console.log(line))
  return {
    async showMessageBox(box: MessageBoxOptions) {
      const buttons = box.buttons.length > 0 ? box.buttons : ['OK']
      const page = options.currentPage()
      if (page && !page.isClosed()) {
        try {
          return await page.evaluate(showInPage, { message: box.message, title: box.title ?? '', buttons })
        } catch {
          // The window closed while the dialog was up: nobody is left to answer.
          return NO_ANSWER
        }
      }
      print(box.title ? `${box.title}: ${box.message}` : box.message)
      return 0
    },
  }
}
