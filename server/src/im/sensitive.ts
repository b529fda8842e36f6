// The list of words a text message may not contain (refused with code 80001).

/**
 * Words from the setting `SENSITIVE_WORDS`: separated by commas, semicolons or line breaks,
 * blanks around each trimmed, empty entries dropped.
 */
export function sensitiveWordsFrom(env: NodeJS.ProcessEnv = process.env): string[] {
  const raw = env.SENSITIVE_WORDS ?? ''
  return [...new Set(raw.split(/[,;，；\n]/).map((w) => w.trim()).filter(Boolean))]
}
