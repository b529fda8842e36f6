/*
 * Connects the operator command to the real terminal: passwords come from stdin, output lines go
 * to stdout and the time is the system clock. The password prompt goes to stderr, which keeps
 * redirected stdout free of it.
 */
import type { CliIo } from './cli-operator.js'

/** Reads one line from the terminal without echoing it, or the first line of piped input. */
function readPassword(prompt: string): Promise<string> {
  const input = process.stdin
  return new Promise((resolve, reject) => {
    let text = ''
    const tty = input.isTTY
    if (tty) {
      process.stderr.write(prompt)
      input.setRawMode(true)
    }
    const done = (value: string | Error) => {
      input.off('data', onData)
      input.off('end', onEnd)
      if (tty) {
        input.setRawMode(false)
        process.stderr.write('\n')
      }
      input.pause()
      if (value instanceof Error) reject(value)
      else resolve(value)
    }
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        // In raw mode Ctrl+C arrives as this character instead of raising SIGINT, so it must be
        // turned into a rejection here.
        if (ch === '\u0003') return done(new Error('cancelled'))
        if (ch === '\r' || ch === '\n') return done(text)
        if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('')
        else text += ch
      }
    }
    const onEnd = () => done(text)
    input.on('data', onData)
    input.on('end', onEnd)
    input.resume()
  })
}

export const terminalIo: CliIo = { readPassword, print: (line) => console.log(line), now: Date.now }
