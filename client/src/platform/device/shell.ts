/**
 * Whether the app runs inside the native shell. The shell's bridge defines the runtime global
 * before any page script runs, so this needs none of the shell's own code in the web build.
 */
export function isNativeShell(scope: { Capacitor?: { isNativePlatform?: () => boolean } } = globalThis as never): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true
}
