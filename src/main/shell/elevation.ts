/** Runs one shell line with administrator rights through the system's prompt (macOS). */
import type { Elevation } from './types'

export function createElevation(): Elevation {
  return {
    async exec(command, options) {
      // Loaded on use: only macOS ever calls it.
      const sudo = await import('@vscode/sudo-prompt')
      return new Promise((resolve, reject) => {
        sudo.exec(command, { name: options.name }, (error, stdout, stderr) => {
          if (error) reject(error)
          else resolve({ stdout: String(stdout ?? ''), stderr: String(stderr ?? '') })
        })
      })
    },
  }
}
