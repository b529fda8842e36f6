import type { PushNotificationsPlugin } from '@capacitor/push-notifications'

export type PushApi = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>

export interface PushHooks {
  /** A notification arrived while the app is in front: its IM message, for the in-app banner. */
  received(message: unknown): void
  /** The user tapped the system's notification of an IM message. */
  opened(message: unknown): void
  /** The device's push address, once the system gave one. */
  registered?(token: string): void
}

/**
 * The IM message a notification carries: the `message` field of its data, as JSON text (what a
 * push service delivers) or as an object. Undefined for notifications of anything else.
 */
export function imMessageOf(data: unknown): Record<string, unknown> | undefined {
  const raw = (data as { message?: unknown } | null | undefined)?.message
  let message: unknown = raw
  if (typeof raw === 'string') {
    try {
      message = JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  return message && typeof message === 'object' && !Array.isArray(message) ? (message as Record<string, unknown>) : undefined
}

/**
 * Listens to the system's notifications. Registering with the push service is a separate
 * switch: on Android it needs the push service's project file in the package, without which the
 * registration ends the app.
 */
export async function installPush(plugin: PushApi, hooks: PushHooks, register: boolean): Promise<void> {
  await plugin.addListener('pushNotificationReceived', (n) => {
    const message = imMessageOf(n.data)
    if (message) hooks.received(message)
  })
  await plugin.addListener('pushNotificationActionPerformed', (a) => {
    const message = imMessageOf(a.notification.data)
    if (message) hooks.opened(message)
  })
  if (!register) return
  await plugin.addListener('registration', (t) => hooks.registered?.(t.value))
  const { receive } = await plugin.requestPermissions().catch(() => ({ receive: 'denied' as const }))
  if (receive === 'granted') await plugin.register().catch(() => undefined)
}
