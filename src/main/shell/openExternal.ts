/** Opens a link in the system browser: only http and https, so no link can start a program or open a file. */
export type Opener = (target: string) => Promise<unknown>

// Loaded on first use: the opener and its platform probes are a dozen modules a window at rest never needs.
const systemOpener: Opener = async (target) => (await import('open')).default(target)

export async function openExternal(url: string, opener: Opener = systemOpener): Promise<void> {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error('refused to open an address that is not a valid URL')
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`refused to open a ${parsed.protocol} address: only http and https are opened`)
  }
  await opener(parsed.href)
}
