// How the sign-in and registration screens take the server's answer.
import type { Envelope } from '@contract/envelope'
import type { SignInData } from '@contract/user'
import { isOk } from '@/app/request'
import { $Toast, type ToastOptions } from '@/app/toast'
import { appImSignIn } from './im-sign-in'
import { afterSignIn } from './post-sign-in'

/** A refusal shows the server's message; success shows `okText` and signs the user in. No answer shows nothing. */
export function takeSignInAnswer(answer: Envelope<SignInData> | undefined, okText: string, toast: ToastOptions = {}): void {
  if (!answer) return
  if (!isOk(answer) || !answer.data) return $Toast(answer.msg, toast)
  $Toast(okText, toast)
  afterSignIn(answer.data, appImSignIn)
}
