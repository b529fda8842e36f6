import { AnswerOf, PagedOf, Type, type Static } from './schema.js'

/** `data` of `app/version/get?channelId=...`. */
export const VersionInfoSchema = Type.Object({
  /** Version name of the newest release. */
  appVersionStr: Type.String(),
  /** HTML description of the changes. */
  renewContent: Type.String(),
  /** Address of the installation package. */
  downloadAddress: Type.String(),
  /** "0": the update may be postponed; any other value forces it. */
  isUse: Type.String(),
})
export type VersionInfo = Static<typeof VersionInfoSchema>

/** One row of `carousel/info`. */
export const CarouselRowSchema = Type.Object({
  id: Type.Integer(),
  /** Picture address. */
  image: Type.String(),
})
export type CarouselRow = Static<typeof CarouselRowSchema>

/** `data` of `user/info/get/customer`: the customer-service account. */
export const CustomerInfoSchema = Type.Object({ id: Type.Integer(), userNickname: Type.String(), userProfile: Type.String() })
export type CustomerInfo = Static<typeof CustomerInfoSchema>

export const VersionAnswer = AnswerOf(VersionInfoSchema)
export const CarouselAnswer = AnswerOf(PagedOf(CarouselRowSchema))
export const CustomerAnswer = AnswerOf(CustomerInfoSchema)

/** Keys of `base/config?key=...`; the value comes in `msg`. */
export type ConfigKey = 'play_name' | 'customer_service_email' | (string & {})
