/** Appeals against a refusal, from the notice that told of it; shared by the app and the console. */

export const APPEAL_STATUS = { waiting: 0, granted: 1, refused: 2 } as const
/** Longest appeal text, in characters. */
export const APPEAL_MAX_LENGTH = 200
/** `appeal` of a notice in the user's list: it may be appealed, or it was. */
export const NOTICE_APPEAL = { open: 1, made: 2 } as const
/** The app's call that appeals, with `{ informId, content }`. */
export const APPEAL_URL = 'user/record/appeal'
