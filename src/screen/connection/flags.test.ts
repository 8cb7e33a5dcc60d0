import { describe, expect, it } from 'vitest'
import { NEUTRAL_FLAG, flagtoImg } from './flags'

describe('flagtoImg', () => {
  it('maps any letter case of a code to the same flag', () => {
    const paths = ['US', 'Us', 'us'].map(flagtoImg)
    expect(new Set(paths).size).toBe(1)
    expect(paths[0]).toMatch(/us.*\.svg|^data:image\/svg/)
  })

  it.each([[''], [undefined], [null], [42]])('shows no flag for %j', (code) => {
    expect(flagtoImg(code)).toBeUndefined()
  })

  it.each([
    ['England', 'gb-eng'],
    ['canary-islands', 'ic'],
    ['ISR', 'il'],
    ['uk', 'gb'],
  ])('maps %s to the flag the set files as %s', (code, file) => {
    expect(flagtoImg(code)).toBe(flagtoImg(file))
    expect(flagtoImg(code)).not.toBe(NEUTRAL_FLAG)
  })

  it.each([['ok'], ['auto'], ['null'], ['NATO'], ['hawaii'], ['tibet'], ['northern-cyprus'], ['atlantis']])(
    'shows the neutral flag for %s, which has no picture',
    (code) => {
      expect(flagtoImg(code)).toBe(NEUTRAL_FLAG)
    },
  )

  it('takes the neutral flag from the set itself', () => {
    expect(NEUTRAL_FLAG).toMatch(/xx\.svg/)
  })
})
