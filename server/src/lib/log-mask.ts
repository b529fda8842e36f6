/** A mainland mobile number standing on its own, not part of a longer run of digits. */
const PHONE_IN_TEXT = /(?<!\d)1[3-9]\d{9}(?!\d)/g

/** "13800000001" → "138****0001", wherever such a number appears in the text. */
export const maskPhones = (text: string): string => text.replace(PHONE_IN_TEXT, (p) => `${p.slice(0, 3)}****${p.slice(7)}`)

/**
 * The log's destination with phone numbers masked in every line: in fields, addresses of
 * requests (`?mobile=`, searches) and error messages alike, whatever logged them.
 */
export function maskingStream(target: { write(line: string): unknown }): { write(line: string): void } {
  return {
    write(line) {
      target.write(maskPhones(line))
    },
  }
}
