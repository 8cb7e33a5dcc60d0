import { afterEach, describe, expect, it } from 'vitest'
import { createState } from '../Main'
import { setClientConfig } from './clientSettings'
import { StorageKey } from './storageKeys'

afterEach(() => {
  localStorage.clear()
  setClientConfig({})
})

describe('a fresh state record', () => {
  it('starts the fields that matter at their start values', () => {
    setClientConfig({ apihost: ['https://hosts.test/hosts.json'] })
    const state = createState()
    expect({
      pageSize: state.pageSize,
      pageSizeOptions: state.pageSizeOptions,
      currentPage: state.currentPage,
      language: state.language,
      isChatLoading: state.isChatLoading,
      currency_symbol: state.currency_symbol,
      apihost: state.apihost,
      apiLists: state.apiLists,
      url: state.url,
      lastRefreshTime: state.lastRefreshTime,
      _interval: state._interval,
      accountCardHeight: state.accountCardHeight,
      langsHeight: state.langsHeight,
      colorsHeight: state.colorsHeight,
      languageCodes: state.languages.map((entry) => entry.code),
      chineseName: state.languages[1].name,
      themes: state.themes.length,
      classes: state.classesList.length,
    }).toEqual({
      pageSize: 5,
      pageSizeOptions: [10, 20, 50],
      currentPage: 1,
      language: 'cn',
      isChatLoading: true,
      currency_symbol: '¥',
      apihost: ['https://hosts.test/hosts.json'],
      apiLists: [],
      url: '',
      lastRefreshTime: null,
      _interval: null,
      accountCardHeight: 100,
      langsHeight: 60,
      colorsHeight: 60,
      languageCodes: ['en', 'cn', 'hk', 'vn', 'fa'],
      chineseName: '中文',
      themes: 13,
      classes: 5,
    })
  })

  it('starts the seven text-valued flags as the empty text', () => {
    const state = createState()
    const flags = ['isShowprofileList', 'isShowStore', 'isShowTos', 'isShowPrivacy', 'isShowMenu', 'isShowMenuRight', 'isShow'] as const
    expect(flags.map((flag) => state[flag])).toEqual(['', '', '', '', '', '', ''])
  })

  it('reads a stored refresh time as its text of digits', () => {
    localStorage.setItem(StorageKey.RefreshTime, '1767000000123')
    expect(createState().lastRefreshTime).toBe('1767000000123')
  })

  it('gives each record its own lists', () => {
    const first = createState()
    first.apiLists.push('http://a.test')
    first.themes[0].hex = '#000000'
    expect(createState().apiLists).toEqual([])
    expect(createState().themes[0].hex).not.toBe('#000000')
  })
})
