import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openTestWindow } from '../../../test/helpers/window'
import { createDialogs, NO_ANSWER } from './dialogs'

async function openPage() {
  const root = await mkdtemp(join(tmpdir(), 'velmo-dialog-'))
  onTestFinished(() => rm(root, { recursive: true, force: true }))
  // Page styles that would wreck an unshielded dialog.
  await writeFile(join(root, 'index.html'), '<style>button, p { display: none !important }</style><div id="app"></div>')
  const view = await openTestWindow({ pageRoot: root })
  onTestFinished(view.close)
  return view
}

describe('message dialogs', () => {
  it('draws the message in the window and answers the index of the button pressed', async () => {
    const view = await openPage()
    const dialogs = createDialogs({ currentPage: () => view.page })
    const answer = dialogs.showMessageBox({ message: '授權失敗 <img src=x onerror=alert(1)>', buttons: ['done', 'later'] })
    const dialog = view.page.getByRole('alertdialog')
    await expect.poll(() => dialog.textContent()).toBe('授權失敗 <img src=x onerror=alert(1)>donelater')
    await view.page.getByRole('button', { name: 'later' }).click()
    expect(await answer).toBe(1)
    expect(await dialog.count()).toBe(0)
  })

  it('is a named modal that keeps Tab on its buttons and gives the focus back', async () => {
    const view = await openPage()
    await view.page.evaluate(`(() => { const field = document.createElement('input'); field.id = 'field'; document.body.append(field); field.focus() })()`)
    const answer = createDialogs({ currentPage: () => view.page }).showMessageBox({ message: 'the core is missing', title: 'Velmo', buttons: ['done', 'later'] })
    const dialog = view.page.getByRole('alertdialog', { name: 'Velmo' })
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    const focused = () => view.page.evaluate<string>(`document.querySelector('[data-shell-dialog]')?.shadowRoot?.activeElement?.textContent ?? document.activeElement?.id ?? ''`)
    await expect.poll(focused).toBe('done')
    for (const expected of ['later', 'done', 'later']) {
      await view.page.keyboard.press('Tab')
      expect(await focused()).toBe(expected)
    }
    await view.page.keyboard.press('Enter')
    expect(await answer).toBe(1)
    expect(await focused()).toBe('field')
  })

  it('answers that nobody answered when the window closes under the dialog', async () => {
    const view = await openPage()
    const answer = createDialogs({ currentPage: () => view.page }).showMessageBox({ message: 'x', buttons: ['done'] })
    await view.page.getByRole('alertdialog').waitFor()
    await view.window.destroy()
    expect(await answer).toBe(NO_ANSWER)
  })

  it('prints one console line when there is no window', async () => {
    const lines: string[] = []
    const dialogs = createDialogs({ currentPage: () => null, print: (line) => lines.push(line) })
    expect(await dialogs.showMessageBox({ message: 'the core is missing', title: 'Velmo', buttons: ['done'] })).toBe(0)
    expect(await dialogs.showMessageBox({ message: 'no title', buttons: [] })).toBe(0)
    expect(lines).toEqual(['Velmo: the core is missing', 'no title'])
  })
})
