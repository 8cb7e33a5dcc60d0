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
import { THEMES } from '../shell/themes'

describe('the catalogue', () => {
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

  // A placeholder misspelt in one language (`{amout}`) would show as is, and the amount not at all.
  it('uses the same named placeholders in all five languages of each message', () => {
    const placeholders = (text: string) => [...new Set([...text.matchAll(/\{\s*([A-Za-z_]\w*)\s*\}/g)].map((match) => match[1]))].sort()
    const english = languagepack.en[TABLE_KEY]
    const differing = LANGUAGE_CODES.flatMap((code) =>
      Object.entries(languagepack[code][TABLE_KEY])
        .filter(([key, text]) => placeholders(text).join() !== placeholders(english[key] ?? '').join())
        .map(([key, text]) => `${code}.${key}: {${placeholders(text).join('}, {')}} where en has {${placeholders(english[key] ?? '').join('}, {')}}`),
    )
    expect(differing).toEqual([])
    expect(placeholders(english.pageOf)).toEqual(['page', 'pages'])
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

  // Every fixed cell: [key, en, cn, hk, vn, fa], null where the text is ours to choose.
  const FIXED: [string, ...(string | null)[]][] = [
    ['chinese', null, '中文', null, null, null],
    ['email', null, '邮箱', '郵箱', null, null],
    ['password', null, '密码', '密碼', null, null],
    ['signIn', null, '登录', '登錄', null, null],
    ['send', null, '发送', '發送', null, null],
    ['account', null, '账号', '帳號', null, null],
    ['signOut', null, '登出', '登出', null, null],
    ['home', null, '首页', '首頁', null, null],
    ['about', null, '关于', '關於', 'Về', null],
    ['balance', null, '余额', '餘額', null, null],
    ['plan', null, '套餐', '套餐', null, null],
    ['confirm', null, '确认', '確認', null, null],
    ['cancel', null, '取消', '取消', null, null],
    ['timedOut', null, '超时', '超時', null, null],
    ['website', null, '官网', '官網', null, null],
    ['more', null, '更多', '更多', null, null],
    ['upload', null, '上传', '上傳', null, null],
    ['download', null, '下载', '下載', null, null],
    ['used', null, '已用', '已用', null, null],
    ['total', null, '总计', '總計', null, null],
    ['select', null, '选择', '選擇', null, null],
    ['placeOrder', null, '下单', '下單', null, null],
    ['monthly', null, '月付', '月付', null, null],
    ['quarterly', null, '季付', '季付', null, null],
    ['yearly', null, '年付', '年付', null, null],
    ['apply', null, '应用', '應用', null, null],
    ['pay', null, '付款', '付款', null, null],
    ['activate', null, '激活', '啟用', null, null],
    ['planTitle', null, '套餐', '套餐', null, null],
    ['cycle', null, '周期', '週期', null, null],
    ['date', null, '日期', '日期', null, null],
    ['amount', null, '金额', '金額', null, null],
    ['status', null, '状态', '狀態', null, null],
    ['entries', null, '条', '條', null, null],
    ['done', null, '完成', '完成', null, null],
    ['view', null, '查看', '查閱', null, null],
    ['connect', null, '连接', '連接', null, null],
    ['My', 'My', '我的', '我的', null, 'من'],
  ]

  it('holds each of the 78 fixed texts exactly as given', () => {
    const wrong: string[] = []
    let cells = 0
    for (const [key, ...texts] of FIXED) {
      texts.forEach((text, index) => {
        if (text === null) return
        cells++
        const code = LANGUAGE_CODES[index]
        const actual = languagepack[code][TABLE_KEY][key]
        if (actual !== text) wrong.push(`${code}.${key}: ${JSON.stringify(actual)} should be ${JSON.stringify(text)}`)
      })
    }
    expect(wrong).toEqual([])
    expect(cells).toBe(78)
  })

  it('names every colour theme in each language', () => {
    const missing = LANGUAGE_CODES.flatMap((code) => THEMES.map((theme) => `theme${theme.name}`).filter((key) => !languagepack[code][TABLE_KEY][key]).map((key) => `${code}.${key}`))
    expect(missing).toEqual([])
  })

  it('keeps plan and planTitle as two messages, both "套餐" in cn and hk', () => {
    for (const code of ['cn', 'hk'] as const) {
      const table = languagepack[code][TABLE_KEY]
      expect([table.plan, table.planTitle]).toEqual(['套餐', '套餐'])
    }
  })
})
