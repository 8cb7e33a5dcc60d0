import { spawn } from 'node:child_process'
import { describe, expect, it, onTestFinished } from 'vitest'
import { requireFreePort } from './ports'

/** Another program holding a loopback port: a child process, as a user's would be. */
async function holdInChild(): Promise<{ port: number; pid: number }> {
  const child = spawn(process.execPath, ['-e', "const s = require('net').createServer().listen(0, '127.0.0.1', () => console.log(s.address().port))"], { stdio: ['ignore', 'pipe', 'inherit'] })
  onTestFinished(() => void child.kill('SIGKILL'))
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())))
    child.once('exit', () => reject(new Error('the holder ended')))
  })
  return { port, pid: child.pid! }
}

describe('a fixed port a test needs', () => {
  it('fails at once in one line naming the port and the program that holds it', async () => {
    const { port, pid } = await holdInChild()
    const error: Error = await requireFreePort(port).then(() => new Error('no failure'), (failure: Error) => failure)
    expect(error.message).toMatch(new RegExp(`^127\\.0\\.0\\.1:${port} is held by pid ${pid} \\(.*node.*\\); end it and run the tests again$`))
  })

})
