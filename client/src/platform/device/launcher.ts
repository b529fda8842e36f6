/**
 * Hand-overs to other applications on the device: the phone dialler for a number. (The map
 * application is reached through the `mapApp` service.)
 */
export interface Launcher {
  /** Resolves true when the system took the hand-over. */
  dial(number: string): Promise<boolean>
}

/** The dialler's address; only digits, "+", "*" and "#" go through. */
export function dialUri(number: string): string {
  return `tel:${number.replace(/[^\d+*#]/g, '')}`
}

function go(address: string): Promise<boolean> {
  try {
    globalThis.location.assign(address)
    return Promise.resolve(true)
  } catch {
    return Promise.resolve(false)
  }
}

export const webLauncher: Launcher = {
  dial: (number) => go(dialUri(number)),
}
