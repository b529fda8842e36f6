// The account endpoints. Each resolves the server's answer (of any `code`) or `undefined` when no answer came.
import type { Envelope } from '@contract/envelope'
import {
  SignInDataSchema,
  type FindPasswordBody,
  type LoginBody,
  type RegisterBody,
  type SignInData,
  type SmsSendBody,
  type UserUpdateBody,
} from '@contract/user'
import { post, postAs } from '@/app/request'

export type SmsType = NonNullable<SmsSendBody['type']>

/** Asks for an SMS code; the sign-in screen sends no `type`. */
export function sendSmsCode(mobile: string, type?: SmsType): Promise<Envelope | undefined> {
  const body: SmsSendBody = type === undefined ? { mobile } : { mobile, type }
  return post('app/msg/send', body)
}

export function signIn(body: LoginBody): Promise<Envelope<SignInData> | undefined> {
  return postAs(SignInDataSchema, 'user/auth/login', body) as Promise<Envelope<SignInData> | undefined>
}

export function register(body: RegisterBody): Promise<Envelope<SignInData> | undefined> {
  return postAs(SignInDataSchema, 'user/auth/register', body) as Promise<Envelope<SignInData> | undefined>
}

export function resetPassword(body: FindPasswordBody): Promise<Envelope | undefined> {
  return post('user/auth/find/pw', body)
}

export function updateProfile(body: UserUpdateBody): Promise<Envelope | undefined> {
  return post('user/info/update', body)
}
