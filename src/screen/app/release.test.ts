import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../../../test/screen/mountScreen'
import { installFakeHost } from '../../../test/helpers/fakeHost'
import { Channel, Status } from '../../shared/channel'
import { StorageKey } from './storageKeys'

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('a screen that goes', () => {
  it('hears the host no more, and its document handlers are gone', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // A base in storage: the start-up asks the panel nothing it has to wait for.
    localStorage.setItem(StorageKey.PanelBase, 'http://127.0.0.1:1/')
    const host = installFakeHost()
    const { screen, unmount } = mountScreen({ startUp: true, catalogue: true, host })
    screen.isActiveLang = true
    document.body.click()
    expect(screen.isActiveLang).toBe(false)
    unmount()
    host.emit(Channel.CoreStatus, Status.True)
    expect(screen.isCore).toBe(false)
    screen.isActiveLang = true
    document.body.click()
    expect(screen.isActiveLang).toBe(true)
    host.uninstall()
  })
})
