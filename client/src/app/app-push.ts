/**
 * `$appPush`: shows the in-app notification banner for an incoming IM message. The banner
 * module registers itself with `setAppPushHandler`; until then messages are ignored.
 */
export type AppPushHandler = (message: unknown) => void

let handler: AppPushHandler | undefined

export function setAppPushHandler(fn: AppPushHandler | undefined): void {
  handler = fn
}

/** Throws what the banner throws (a message whose custom data is not JSON); the caller ignores it. */
export function $appPush(message: unknown): void {
  handler?.(message)
}
