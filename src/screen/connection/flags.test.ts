import { describe, expect, it } from 'vitest'
import { FLAG_FOLDER, flagtoImg } from './flags'

describe('flagtoImg', () => {
  it('maps any letter case of a code to the same flag', () => {
    const paths = ['US', 'Us', 'us'].map(flagtoImg)
    expect(new Set(paths).size).toBe(1)
    expect(paths[0]).toMatch(/us.*\.svg|^data:image\/svg/)
  })

  it.each([[''], [undefined], [null], [42]])('shows no flag for %j', (code) => {
    expect(flagtoImg(code)).toBeUndefined()
  })

  it('maps region names to the subdivision flags of the set', () => {
    expect(flagtoImg('England')).toBe(flagtoImg('gb-eng'))
    expect(flagtoImg('England')).not.toBe(`${FLAG_FOLDER}england.svg`)
  })

  it('gives a path under the flag folder for a code the set lacks', () => {
    expect(flagtoImg('Atlantis')).toBe(`${FLAG_FOLDER}atlantis.svg`)
  })
})
