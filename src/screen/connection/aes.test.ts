import { afterEach, describe, expect, it, vi } from 'vitest'
import { AESdecrypt, AESencrypt } from './aes'

const KEY = 'velmoSealKey2026'
const IV = 'velmoSealIv20261'

describe('AES sealing', () => {
  it('round-trips UTF-8 JSON', async () => {
    const text = JSON.stringify([{ name: '香港 01', flag: 'hk' }, { name: 'Tehran ایران' }])
    const sealed = await AESencrypt(text, KEY, IV)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(await AESdecrypt(sealed, KEY, IV)).toBe(text)
  })

  it('reads and writes what openssl seals with the same key and IV', async () => {
    // printf '{"name":"香港"}' | openssl enc -aes-128-cbc -K <key hex> -iv <iv hex> -base64
    const sealed = '3KC/X0nlIVPpGQcVK13/rYc6gL/Hjwq7AJEleVApn3E='
    expect(await AESdecrypt(sealed, KEY, IV)).toBe('{"name":"香港"}')
    expect(await AESencrypt('{"name":"香港"}', KEY, IV)).toBe(sealed)
  })

  it('gives the empty text for an empty sealed text', async () => {
    expect(await AESdecrypt('', KEY, IV)).toBe('')
  })

  it.each([
    ['a wrong key', 'otherSealKey2026', IV],
    ['a key of the wrong length', 'short', IV],
    ['an IV of the wrong length', KEY, 'short'],
  ])('refuses %s', async (_case, key, iv) => {
    const sealed = await AESencrypt('{"secret":"x"}', KEY, IV)
    await expect(AESdecrypt(sealed, key, iv)).rejects.toThrow()
  })

  it.each(['not base64 at all!', '*AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA*', 'A', 'ŁAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA*='])('refuses %j, which is not Base64', async (text) => {
    await expect(AESdecrypt(text, KEY, IV)).rejects.toThrow()
  })

  it('reads a sealed text broken over lines', async () => {
    const sealed = await AESencrypt('{"a":1}', KEY, IV)
    expect(await AESdecrypt(`${sealed.slice(0, 10)}\r\n${sealed.slice(10)}\n`, KEY, IV)).toBe('{"a":1}')
  })

  it('unseals with the pair it is given after another pair was used', async () => {
    const otherKey = 'otherSealKey2026'
    const sealed = await AESencrypt('{"a":1}', KEY, IV)
    const otherSealed = await AESencrypt('{"b":2}', otherKey, IV)
    expect(await AESdecrypt(sealed, KEY, IV)).toBe('{"a":1}')
    expect(await AESdecrypt(otherSealed, otherKey, IV)).toBe('{"b":2}')
    await expect(AESdecrypt(sealed, otherKey, IV)).rejects.toThrow()
    expect(await AESdecrypt(sealed, KEY, IV)).toBe('{"a":1}')
  })
})

describe('AES sealing with a native Base64 decoder', () => {
  afterEach(() => {
    delete (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64
  })

  /** Skips ASCII white space only and refuses any other character, as the browser's decoder does. */
  function installNativeDecoder(): ReturnType<typeof vi.fn> {
    const fromBase64 = (text: string): Uint8Array => {
      if (/[^A-Za-z0-9+/=\t\n\f\r ]/.test(text)) throw new SyntaxError('not Base64')
      return Uint8Array.from(atob(text.replace(/[\t\n\f\r ]/g, '')), (c) => c.charCodeAt(0))
    }
    const native = vi.fn(fromBase64)
    Object.defineProperty(Uint8Array, 'fromBase64', { value: native, configurable: true })
    return native
  }

  it.each([
    ['plain', (s: string) => s],
    ['broken over lines', (s: string) => `${s.slice(0, 10)}\r\n${s.slice(10)}\n`],
    ['broken by a no-break space', (s: string) => `${s.slice(0, 10)}\u00a0${s.slice(10)}`],
  ])('reads a sealed text %s', async (_case, shape) => {
    const sealed = await AESencrypt('{"名":1}', KEY, IV)
    const native = installNativeDecoder()
    expect(await AESdecrypt(shape(sealed), KEY, IV)).toBe('{"名":1}')
    expect(native).toHaveBeenCalled()
  })

  it('refuses text that is not Base64', async () => {
    installNativeDecoder()
    await expect(AESdecrypt('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA*=', KEY, IV)).rejects.toThrow()
  })
})
