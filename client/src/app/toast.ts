import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

export interface ToastOptions {
  /** Middle of the screen unless told otherwise. */
  position?: 'middle' | 'bottom' | 'top'
  duration?: number
}

/** Short message without icon. */
export function $Toast(text: unknown, opts: ToastOptions = {}): void {
  showToast({
    message: text === null || text === undefined ? '' : String(text),
    type: 'text',
    position: opts.position ?? 'middle',
    duration: opts.duration ?? 2000,
  })
}

/** Shows why an operation failed: the message of the error or of the service's refusal it was given. */
export function toastFailure(e: unknown): void {
  $Toast((e as { message?: unknown } | null | undefined)?.message ?? '')
}

/** Loading indicator that stays until `hideLoading`. */
export function showLoading(text: string): void {
  showLoadingToast({ message: text, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  closeToast()
}
