/**
 * A sheet at the foot of the screen over a scrim, in plain DOM (the device services load before
 * any view). A tap on the scrim beside the panel calls `onScrim`; `close` takes the sheet away.
 */
export function openSheet(className: string, panelCss: string, onScrim: () => void): { panel: HTMLDivElement; close(): void } {
  const mask = document.createElement('div')
  mask.className = `device-sheet ${className}`.trim()
  // Colours and lengths from the app's palette and design grid (styles/theme.css).
  mask.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--pv-scrim);display:flex;flex-direction:column;justify-content:flex-end'
  const panel = document.createElement('div')
  panel.style.cssText = `border-radius:calc(24 * var(--rpx)) calc(24 * var(--rpx)) 0 0;${panelCss}`
  mask.addEventListener('click', (e) => {
    if (e.target === mask) onScrim()
  })
  mask.appendChild(panel)
  document.body.appendChild(mask)
  return { panel, close: () => mask.remove() }
}
