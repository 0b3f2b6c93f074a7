export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/** The languages of the full app, in the order of the language choice. */
export class AppLanguage {
  static readonly zh = new AppLanguage(
    'zh',
    0,
    'zh',
    { languageCode: 'zh', countryCode: 'CN' },
    '中文',
  );
  static readonly en = new AppLanguage(
    'en',
    1,
    'en',
    { languageCode: 'en', countryCode: null },
    'English',
  );
  static readonly vi = new AppLanguage(
    'vi',
    2,
    'vi',
    { languageCode: 'vi', countryCode: null },
    'Tiếng Việt',
  );

  static readonly values: readonly AppLanguage[] = Object.freeze([
    AppLanguage.zh,
    AppLanguage.en,
    AppLanguage.vi,
  ]);

  private constructor(
    readonly name: 'zh' | 'en' | 'vi',
    readonly index: number,
    /** The value stored under "app_language". */
    readonly code: string,
    readonly locale: AppLocale,
    /** The language's own name. */
    readonly label: string,
  ) {
    Object.freeze(locale);
    Object.freeze(this);
  }

  /** The member whose code is exactly `code` (no trimming, case-sensitive); zh otherwise. */
  static fromCode(code: string | null | undefined): AppLanguage {
    return AppLanguage.values.find((language) => language.code === code) ?? AppLanguage.zh;
  }

  /** The BCP 47 tag of the locale: "zh-CN", "en", "vi". */
  get languageTag(): string {
    const { languageCode, countryCode } = this.locale;
    return countryCode === null ? languageCode : `${languageCode}-${countryCode}`;
  }
}
