// The account endpoints. Each resolves the server's answer (of any `code`) or `undefined` when no answer came.
import type { Envelope } from '@contract/envelope'
import {
  SignInDataSchema,
  type ChangePhoneBody,
  type ChangeTeenBody,
  type FeedbackBody,
  type FindPasswordBody,
  type LoginBody,
  type RegisterBody,
  type SignInData,
  type SmsSendBody,
  type UserInfo,
  type UserUpdateBody,
} from '@contract/user'
import { get, post, postAs } from '@/app/request'

/**
 * `NonNullable` takes `undefined` out of the optional field's type, so a caller either names a
 * real type or leaves the argument out.
 */
export type SmsType = NonNullable<SmsSendBody['type']>

/** Asks for an SMS code; the sign-in screen sends no `type`. */
export function sendSmsCode(mobile: string, type?: SmsType): Promise<Envelope | undefined> {
  // Without a type the body has no `type` key at all, rather than one holding `undefined`.
  const body: SmsSendBody = type === undefined ? { mobile } : { mobile, type }
  return post('app/msg/send', body)
}

export function signIn(body: LoginBody): Promise<Envelope<SignInData> | undefined> {
  // The cast only sets the static type and checks nothing at run time; the schema is what
  // describes `data` to `postAs`.
  return postAs(SignInDataSchema, 'user/auth/login', body) as Promise<Envelope<SignInData> | undefined>
}

/**
 * Resolves the same shape as `signIn`, so either answer can go to `takeSignInAnswer`.
 */
export function register(body: RegisterBody): Promise<Envelope<SignInData> | undefined> {
  return postAs(SignInDataSchema, 'user/auth/register', body) as Promise<Envelope<SignInData> | undefined>
}

export function resetPassword(body: FindPasswordBody): Promise<Envelope | undefined> {
  return post('user/auth/find/pw', body)
}

export function updateProfile(body: UserUpdateBody): Promise<Envelope | undefined> {
  return post('user/info/update', body)
}

export function changePhone(body: ChangePhoneBody): Promise<Envelope<UserInfo> | undefined> {
  // No schema is handed over here: `UserInfo` is a compile-time claim about `data`.
  return post<UserInfo>('user/info/change/phone', body)
}

export function changeTeen(body: ChangeTeenBody): Promise<Envelope | undefined> {
  return post('user/info/change/teen', body)
}

/**
 * Like `signOut`, this only makes the request. Emptying the store, ending the IM login and opening
 * the sign-in screen are the work of `leaveToSignIn`.
 */
export function closeAccount(): Promise<Envelope | undefined> {
  return get('user/info/close')
}

export function signOut(): Promise<Envelope | undefined> {
  return get('user/auth/logout')
}

/** The customer-service e-mail address, as the `msg` of the configuration answer. */
export const fetchServiceEmail = () => get('base/config?key=customer_service_email')

export function sendFeedback(body: FeedbackBody): Promise<Envelope | undefined> {
  return post('user/feedback/add', body)
}
