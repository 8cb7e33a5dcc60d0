import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { languagepack } from './index'
import { LANGUAGE_CODES, TABLE_KEY } from './types'
import { appMessages } from './app'
import { shellMessages } from './shell'
import { accountMessages } from './account'
import { connectionMessages } from './connection'
import { storeMessages } from './store'
import { contentMessages } from './content'

describe('languagepack', () => {
  it('holds the five languages in order, each under the one table key', () => {
    expect(Object.keys(languagepack)).toEqual(['en', 'cn', 'hk', 'vn', 'fa'])
    for (const code of LANGUAGE_CODES) expect(Object.keys(languagepack[code])).toEqual([TABLE_KEY])
  })

  it('has the same message keys in all five tables, none of them empty', () => {
    const keys = (code: (typeof LANGUAGE_CODES)[number]) => Object.keys(languagepack[code][TABLE_KEY]).sort()
    for (const code of LANGUAGE_CODES) {
      expect(keys(code), code).toEqual(keys('en'))
      for (const [key, text] of Object.entries(languagepack[code][TABLE_KEY])) expect(text, `${code}.${key}`).not.toBe('')
    }
  })

  it('lets no section override another section\'s message', () => {
    const sections = { appMessages, shellMessages, accountMessages, connectionMessages, storeMessages, contentMessages }
    const owner = new Map<string, string>()
    const clashes: string[] = []
    for (const [name, section] of Object.entries(sections)) {
      for (const key of Object.keys(section.en)) {
        if (owner.has(key)) clashes.push(`${key}: ${owner.get(key)} and ${name}`)
        owner.set(key, name)
      }
    }
    expect(clashes).toEqual([])
  })

  it('reads "My" in each language', () => {
    const i18n = createI18n({ legacy: false, locale: 'en', messages: languagepack })
    const my = (code: (typeof LANGUAGE_CODES)[number]) => {
      i18n.global.locale.value = code
      return i18n.global.t(`${TABLE_KEY}.My`)
    }
    expect([my('en'), my('cn'), my('hk'), my('fa')]).toEqual(['My', '我的', '我的', 'من'])
  })

  it('switches from cn to hk: 激活 becomes 啟用 and 查看 becomes 查閱', () => {
    const i18n = createI18n({ legacy: false, locale: 'cn', messages: languagepack })
    const both = () => [i18n.global.t(`${TABLE_KEY}.activate`), i18n.global.t(`${TABLE_KEY}.view`)]
    expect(both()).toEqual(['激活', '查看'])
    i18n.global.locale.value = 'hk'
    expect(both()).toEqual(['啟用', '查閱'])
  })

  it('keeps the two "套餐" messages apart in cn and hk', () => {
    for (const code of ['cn', 'hk'] as const) {
      const table = languagepack[code][TABLE_KEY]
      expect([table.plan, table.planTitle]).toEqual(['套餐', '套餐'])
    }
  })
})
