import { afterEach, describe, expect, it } from 'vitest'
import { languageFromTag, pickLanguage } from './language'
import { mountScreen } from '../../../test/screen/mountScreen'
import { StorageKey } from './storageKeys'

afterEach(() => localStorage.clear())

describe('the interface language at start', () => {
  it.each([
    ['zh-HK', 'hk'],
    ['zh-TW', 'hk'],
    ['zh-Hant-TW', 'hk'],
    ['zh-CN', 'cn'],
    ['vi-VN', 'vn'],
    ['fa-IR', 'fa'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
  ])('takes %j from the system as %s', (tag, code) => {
    expect(languageFromTag(tag)).toBe(code)
    expect(pickLanguage(null, tag)).toBe(code)
  })

  it('lets a stored code win over the system tag', () => {
    expect(pickLanguage('fa', 'zh-CN')).toBe('fa')
  })

  it.each(['xx', 'FA', 'vi', ''])('ignores the stored code %j outside the five', (stored) => {
    expect(pickLanguage(stored, 'vi-VN')).toBe('vn')
  })

  it('is chosen at creation, before any start-up request, and is not stored', async () => {
    const { screen, unmount } = mountScreen({ startUp: true, catalogue: true, systemLanguage: 'zh-TW' })
    expect(screen.language).toBe('hk')
    expect(screen.$i18n.locale).toBe('hk')
    expect(screen.$t('message.activate')).toBe('啟用')
    expect(localStorage.getItem(StorageKey.Language)).toBeNull()
    unmount()
  })

  it('comes back from storage after a choice', async () => {
    const first = mountScreen({ startUp: true, catalogue: true, systemLanguage: 'en-US' })
    first.screen.setLang(first.screen.languages[4])
    expect(first.screen.$t('message.My')).toBe('من')
    first.unmount()
    const second = mountScreen({ startUp: true, catalogue: true, systemLanguage: 'en-US' })
    expect(second.screen.language).toBe('fa')
    second.unmount()
  })
})
