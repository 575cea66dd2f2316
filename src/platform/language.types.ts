// Where the app's language comes from and where the choice is kept: the
// provider's own choice, remembered on the device, else the device's languages.
export type LanguageSource = {
  /** The remembered choice (a language tag), or undefined when none or the store fails. Never rejects. */
  readLanguageChoice(): Promise<string | undefined>;
  /** Remembers the choice. Never rejects: a store that cannot keep it leaves the next start on the device's language. */
  writeLanguageChoice(tag: string): Promise<void>;
  /** The phone's or browser's preferred language tags, most preferred first (may be empty). */
  deviceLanguages(): readonly string[];
  /**
   * Dresses the page for a language before its texts are drawn: on the web the
   * page's `lang` and, for a script the system fonts may lack, its font. Never rejects.
   */
  showLanguage(tag: string): Promise<void>;
};
