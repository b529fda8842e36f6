/**
 * The api/ sign-in family and the device's list of its accounts (`userList`): most recently used
 * first, a registration appended at the end. Passwords live in the device's credential store
 * under the account's number, never in the list or the record.
 */
import { ApiAccountRecordSchema, API_LOGIN_BY_CODE, type ApiLoginBody, type ApiRegisterBody } from '@contract/api-account'
import { ERRNO_OK, type ApiEnvelope } from '@contract/envelope'
import { apiAs, request } from '@/app/request'
import { getStore, setStore, type ApiAccount } from '@/app/store'
import { device } from '@/platform/device'

const apiPost = (url: string, data?: unknown) => request<ApiEnvelope>({ url, method: 'POST', data })

export const isApiOk = (a: ApiEnvelope | undefined): a is ApiEnvelope => a?.errno === ERRNO_OK

/** The code request of the api/ pages, in the shape the code button takes. */
export async function sendApiCode(mobile: string): Promise<{ sent: boolean; msg: string } | undefined> {
  const a = await apiPost('api/smscodesview/', { mobile })
  return a && { sent: isApiOk(a), msg: a.errmsg }
}

export const apiRegister = (body: ApiRegisterBody & { share: string }) => apiAs(ApiAccountRecordSchema, 'api/register/', 'POST', body)
/** `code` 1 signs in with the SMS code given as `password`. */
export const apiLogin = (body: ApiLoginBody & { code?: typeof API_LOGIN_BY_CODE }) => apiAs(ApiAccountRecordSchema, 'api/login/', 'POST', body)
export const apiLogout = () => apiPost('api/logout/')

export function storedAccounts(): ApiAccount[] {
  const list = getStore('userList')
  return Array.isArray(list) ? list : []
}

/** One row per number: of several records with the same `mobile` the first stays. */
export function uniqueByNumber(list: readonly ApiAccount[]): ApiAccount[] {
  const seen = new Set<string>()
  return list.filter((a) => !seen.has(a.mobile) && !!seen.add(a.mobile))
}

/** The list with `account` in place of every record of the same `ID`, at the front or the end. */
export function withAccount(list: readonly ApiAccount[], account: ApiAccount, at: 'front' | 'end'): ApiAccount[] {
  const rest = list.filter((a) => String(a.ID) !== String(account.ID))
  return at === 'front' ? [account, ...rest] : [...rest, account]
}

/** Makes `account` the current one, keeps its password, and files it in the list. */
export async function takeAccount(account: ApiAccount, password: string, at: 'front' | 'end'): Promise<void> {
  await device.credentials.save(account.mobile, password)
  // The api/ pages keep their account record as the current record, a shape of its own.
  setStore('userInfo', account as never)
  setStore('userList', withAccount(storedAccounts(), account, at))
}

/** Drops an account from the list and forgets its password. */
export async function forgetAccount(mobile: string): Promise<void> {
  setStore('userList', storedAccounts().filter((a) => a.mobile !== mobile))
  await device.credentials.remove(mobile)
}
