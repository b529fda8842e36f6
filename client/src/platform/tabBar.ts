// The tab bar's items and the event of its raised middle button.

export interface TabBarItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

const midButtonHandlers = new Set<() => void>()

/** Registers a handler for taps on the raised middle button; returns the function that removes it. */
export function onTabBarMidButtonTap(handler: () => void): () => void {
  midButtonHandlers.add(handler)
  return () => midButtonHandlers.delete(handler)
}

/** Name of the window event sent on each tap, for code outside the application's modules. */
export const MID_BUTTON_EVENT = 'tabbarmidbuttontap'

export function emitTabBarMidButtonTap(): void {
  for (const handler of [...midButtonHandlers]) handler()
  window.dispatchEvent(new Event(MID_BUTTON_EVENT))
}
