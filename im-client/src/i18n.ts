// Translation of the chat texts. Keys are "<namespace>.<Chinese text>"; in Chinese a key
// without its own entry shows the text after the namespace.

export type LanguageTable = Record<string, Record<string, string>>

export class ChatI18n {
  private tables: LanguageTable = {}
  private enabled = false
  language = 'zh_cn'

  /** Hands over the kit's texts, by language; later tables add to earlier ones. */
  provideLanguages(tables: LanguageTable): void {
    for (const [lang, texts] of Object.entries(tables)) this.tables[lang] = { ...(this.tables[lang] ?? {}), ...texts }
  }

  useI18n(): void {
    this.enabled = true
  }

  isEnabled(): boolean {
    return this.enabled
  }

  changeLanguage(lang: string): void {
    this.language = lang
  }

  t = (key: string): string => {
    const hit = this.enabled ? this.tables[this.language]?.[key] : undefined
    if (hit !== undefined) return hit
    const dot = key.indexOf('.')
    return dot >= 0 ? key.slice(dot + 1) : key
  }
}
