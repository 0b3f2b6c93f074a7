/*
 * Gives the full app's user texts in Chinese, English or Vietnamese. Fixed texts are looked up by
 * key, first in the chosen language's table and then in the Chinese one, which is part of this
 * module; the other tables come through dynamic imports and are shared by all `AppStrings`
 * objects. Texts that contain values go another way: the method builds all three wordings and
 * `pick` takes one, so they need no loaded table. Nothing here tells a screen that a table has
 * arrived, so load the language before showing it.
 */
import type { AppLanguage } from './app_language';

/** The full app's Chinese texts, by key: the first language, and the fallback of the others. */
const zhTexts: Readonly<Record<string, string>> = {
  appTitle: '青禾学苑',
  navLearn: '学习',
  navVideo: '视频',
  navMine: '我的',
  homeLiveClassroom: '直播课堂',
  homeLiveSubtitle: '进入直播、查看课程回放',
  homeEnterLive: '立即进入',
  homeDevelopment: '待开发',
  homeLearningPlan: '学习计划',
  homeAdjustPlan: '调整计划',
  homeWords: '单词',
  homeReview: '复习',
  homeForgottenReview: '遗忘复习',
  homeContinuePreschool: '继续ABC学习',
  homeContinueEnglish: '继续英语学习',
  homeWordChallenge: '闯关单词',
  homeWordChallengeSubtitle: '完成单词闯关',
  homeClassicFlashcards: '经典闪卡',
  homeClassicFlashcardsSubtitle: '自由复习单词',
  homePictureBooks: '绘本学习',
  homePictureBooksSubtitle: '读故事学表达',
  homeWrongReview: '错题复习',
  homeWrongReviewSubtitle: '从错题本进入',
  homePronunciation: '口语正音',
  homePronunciationSubtitle: '示范发音与跟读练习',
  homeSentences: '句子',
  homeSentencesSubtitle: '替换造句',
  homeGrammar: '语法',
  homeGrammarSubtitle: '规则闯关',
  homeListening: '听力',
  homeListeningSubtitle: '听音辨义',
  homeMastered: '掌握',
  homeStreak: '连续',
  homeCorrectRate: '正确率',
  homeWrongBook: '错题本',
  homeLearningReport: '学习报告',
  'subject.english': '英语',
  'subject.math': '数学',
  'subject.chinese': '语文',
  'subject.science': '科学',
  settingsTitle: '设置',
  learningSettings: '学习设置',
  dailyStudyPlan: '每日学习计划',
  learningReminder: '学习提醒',
  reminderTime: '每天 19:00',
  defaultPronunciation: '默认发音',
  americanPronunciation: '美式发音',
  britishPronunciation: '英式发音',
  americanShort: '美式',
  britishShort: '英式',
  appearance: '外观',
  darkMode: '深色模式',
  followSystem: '跟随系统',
  lightMode: '浅色',
  darkModeOption: '深色',
  language: '语言',
  languageSubtitle: '中文 / English / Tiếng Việt',
  account: '账户',
  learningReport: '学习报告',
  learningReportSubtitle: '查看学习进度和统计',
  editProfile: '修改个人信息',
  shippingAddress: '收货地址',
  incompleteAddress: '未完善，下单实体商品前需要填写',
  logout: '退出登录',
  editProfileTitle: '修改个人信息',
  name: '姓名',
  phone: '手机号',
  cancel: '取消',
  save: '保存',
  receiver: '收货人',
  contactPhone: '联系电话',
  detailAddress: '详细地址',
  learningNotebook: '学习笔记本',
  learningNotebookSubtitle: '本地加密保存；云同步需明确确认',
  inviteFriends: '邀请好友',
  inviteFriendsSubtitle: '分享邀请码，双方可按当前活动获得学习积分',
  changePassword: '修改登录密码',
  changePasswordSubtitle: '修改成功后需要重新登录',
  logoutAllDevices: '退出全部设备',
  logoutAllDevicesSubtitle: '让本账号在所有设备上重新登录',
  logoutAllDevicesQuestion: '退出全部设备？',
  logoutAllDevicesConfirmation: '确认后，本账号在所有设备上的登录都会失效。',
  confirmLogout: '确认退出',
  onlineUpdate: '在线更新',
  onlineUpdateInternal: '在线更新（内部联调）',
  updateCurrentVersionLoading: '当前版本读取中',
  updateChecking: '正在检查',
  updateOpeningInstaller: '正在打开安装器',
  updateDownloading: '正在下载更新',
  updateTapToRecheck: '点击重新检查',
  updateServiceUnpublished: '更新服务未发布',
  updateCachedReady: '安装包已下载，可继续安装',
  updateUpToDate: '已是最新',
  updateTapToCheck: '点击检查新版本',
  updateContinueInstall: '继续安装',
  updateDownload: '下载',
  updateCheck: '检查',
  updateRetry: '重试',
  updateCheckingSnack: '正在检查新版本...',
  updateNotConfiguredSnack: '更新服务未发布，请先在后台上传新版本',
  updateUpToDateSnack: '当前已经是最新版本',
  updateInstallSaved: '安装包已保存，请按系统提示完成安装',
  updatePromptLater: '稍后提醒',
  updatePromptNow: '立即更新',
  accountActionBusy: '正在处理账号安全操作…',
  familyInfoLoading: '子女信息加载中',
  familyInfoUnavailable: '子女信息暂不可用',
  familyEmpty: '暂未添加子女',
  familyUnnamed: '未命名子女',
  familyPleaseWait: '请稍候',
  familyAddPrompt: '点击添加子女',
  familyCurrentHint: '当前子女 · 点击切换或管理',
  pointsLoading: '积分加载中',
};

/**
 * Chinese is left out because its table is always present and never goes into the map.
 */
type LoadedLanguage = 'en' | 'vi';

/** The other languages' texts, each loaded when that language is first chosen. */
const loadedTexts = new Map<LoadedLanguage, Readonly<Record<string, string>>>();

/**
 * Loads the texts of `language`, which the full app then shows; Chinese is always here.
 * Until they are loaded, and if they cannot be, a text shows in Chinese.
 */
export function languageTextsLoaded(language: AppLanguage): boolean {
  // Answers at once and starts no load, so a caller can skip waiting when the texts are already
  // here.
  return language.name === 'zh' || loadedTexts.has(language.name);
}

/**
 * The table is recorded only after its import succeeds. A failed import rejects to the caller and
 * leaves the map as it was, so the language still counts as not loaded. Two calls at the same time
 * may both reach the import, but they store the same table.
 */
export async function loadLanguageTexts(language: AppLanguage): Promise<void> {
  const name = language.name;
  if (name === 'zh' || loadedTexts.has(name)) return;
  // Chinese has returned above, so a name other than "en" can only be "vi" here. Each table is
  // imported in its own branch, so choosing one language does not load the other.
  const texts =
    name === 'en'
      ? (await import('./app_texts_en')).enTexts
      : (await import('./app_texts_vi')).viTexts;
  loadedTexts.set(name, texts);
}

/**
 * Chooses by the language's `index`, so the numbers must stay in step with `AppLanguage`: 2 is
 * Vietnamese, 1 is English, and another value gives Chinese. The arguments are strings already
 * built by the caller, in the order zh, en, vi; the compiler cannot notice two of them being
 * swapped.
 */
function pick(language: AppLanguage, zh: string, en: string, vi: string): string {
  if (language.index === 2) return vi;
  if (language.index === 1) return en;
  return zh;
}

/** The subjects of the child home, by member name. */
export type HomeSubject = 'english' | 'math' | 'chinese' | 'science';

/**
 * The full app's user texts in one language. Cheap to make: screens build one on
 * every rebuild from the language they watch.
 */
export class AppStrings {
  /**
   * Only the language is kept, not its table, so an object made before the texts were loaded shows
   * them as soon as they are.
   */
  constructor(readonly currentLanguage: AppLanguage) {}

  /**
   * Falls back in steps: the language's own text, then the Chinese one, then the key itself. With
   * English loaded, "navMine" gives "Mine"; before that it gives "我的"; "subject.art", which no
   * table has, gives "subject.art".
   */
  private text(key: string): string {
    const name = this.currentLanguage.name;
    // Undefined while an English or Vietnamese table has not been loaded, which sends the lookup
    // on to Chinese.
    const own = name === 'zh' ? zhTexts : loadedTexts.get(name);
    // Only the table's own keys count, so a name that objects inherit, such as "toString", is not
    // taken for a text.
    const text = own !== undefined && Object.hasOwn(own, key) ? own[key] : undefined;
    // With `||` an empty translation also falls through to Chinese; `??` would show it as blank.
    return text || (Object.hasOwn(zhTexts, key) ? zhTexts[key] : undefined) || key;
  }

  /**
   * This getter and the plain ones after it pass their own name as the key. The key is an ordinary
   * string to the compiler, so a misspelt one would still build and then appear on screen as the
   * key.
   */
  get appTitle(): string {
    return this.text('appTitle');
  }

  get navLearn(): string {
    return this.text('navLearn');
  }

  get navVideo(): string {
    return this.text('navVideo');
  }

  get navMine(): string {
    return this.text('navMine');
  }

  get homeLiveClassroom(): string {
    return this.text('homeLiveClassroom');
  }

  get homeLiveSubtitle(): string {
    return this.text('homeLiveSubtitle');
  }

  get homeEnterLive(): string {
    return this.text('homeEnterLive');
  }

  get homeDevelopment(): string {
    return this.text('homeDevelopment');
  }

  get homeLearningPlan(): string {
    return this.text('homeLearningPlan');
  }

  get homeAdjustPlan(): string {
    return this.text('homeAdjustPlan');
  }

  get homeWords(): string {
    return this.text('homeWords');
  }

  get homeReview(): string {
    return this.text('homeReview');
  }

  get homeForgottenReview(): string {
    return this.text('homeForgottenReview');
  }

  get homeContinuePreschool(): string {
    return this.text('homeContinuePreschool');
  }

  get homeContinueEnglish(): string {
    return this.text('homeContinueEnglish');
  }

  get homeWordChallenge(): string {
    return this.text('homeWordChallenge');
  }

  get homeWordChallengeSubtitle(): string {
    return this.text('homeWordChallengeSubtitle');
  }

  get homeClassicFlashcards(): string {
    return this.text('homeClassicFlashcards');
  }

  get homeClassicFlashcardsSubtitle(): string {
    return this.text('homeClassicFlashcardsSubtitle');
  }

  get homePictureBooks(): string {
    return this.text('homePictureBooks');
  }

  get homePictureBooksSubtitle(): string {
    return this.text('homePictureBooksSubtitle');
  }

  get homeWrongReview(): string {
    return this.text('homeWrongReview');
  }

  get homeWrongReviewSubtitle(): string {
    return this.text('homeWrongReviewSubtitle');
  }

  get homePronunciation(): string {
    return this.text('homePronunciation');
  }

  get homePronunciationSubtitle(): string {
    return this.text('homePronunciationSubtitle');
  }

  get homeSentences(): string {
    return this.text('homeSentences');
  }

  get homeSentencesSubtitle(): string {
    return this.text('homeSentencesSubtitle');
  }

  get homeGrammar(): string {
    return this.text('homeGrammar');
  }

  get homeGrammarSubtitle(): string {
    return this.text('homeGrammarSubtitle');
  }

  get homeListening(): string {
    return this.text('homeListening');
  }

  get homeListeningSubtitle(): string {
    return this.text('homeListeningSubtitle');
  }

  get homeMastered(): string {
    return this.text('homeMastered');
  }

  /**
   * Only the caption; the number of days comes from `homeStreakValue`.
   */
  get homeStreak(): string {
    return this.text('homeStreak');
  }

  get homeCorrectRate(): string {
    return this.text('homeCorrectRate');
  }

  get homeWrongBook(): string {
    return this.text('homeWrongBook');
  }

  /**
   * A separate key from `learningReport`, though the Chinese words are equal, so the home and
   * settings wordings can differ in each language.
   */
  get homeLearningReport(): string {
    return this.text('homeLearningReport');
  }

  get settingsTitle(): string {
    return this.text('settingsTitle');
  }

  get learningSettings(): string {
    return this.text('learningSettings');
  }

  get dailyStudyPlan(): string {
    return this.text('dailyStudyPlan');
  }

  get learningReminder(): string {
    return this.text('learningReminder');
  }

  /**
   * The hour is part of the text itself, so this line does not follow a reminder time set
   * elsewhere.
   */
  get reminderTime(): string {
    return this.text('reminderTime');
  }

  get defaultPronunciation(): string {
    return this.text('defaultPronunciation');
  }

  /**
   * `accentName` returns this text for the American accent and the next one for the British.
   */
  get americanPronunciation(): string {
    return this.text('americanPronunciation');
  }

  get britishPronunciation(): string {
    return this.text('britishPronunciation');
  }

  get americanShort(): string {
    return this.text('americanShort');
  }

  get britishShort(): string {
    return this.text('britishShort');
  }

  get appearance(): string {
    return this.text('appearance');
  }

  /**
   * Heading of the setting, not one of its choices: the Chinese says dark mode while the English
   * says "Theme". The choice named dark is `darkModeOption`.
   */
  get darkMode(): string {
    return this.text('darkMode');
  }

  /**
   * Also the name `themeModeName` gives to a mode it does not know.
   */
  get followSystem(): string {
    return this.text('followSystem');
  }

  get lightMode(): string {
    return this.text('lightMode');
  }

  get darkModeOption(): string {
    return this.text('darkModeOption');
  }

  get language(): string {
    return this.text('language');
  }

  /**
   * Lists the language names themselves, so it has to be extended by hand when a language is
   * added.
   */
  get languageSubtitle(): string {
    return this.text('languageSubtitle');
  }

  get account(): string {
    return this.text('account');
  }

  get learningReport(): string {
    return this.text('learningReport');
  }

  get learningReportSubtitle(): string {
    return this.text('learningReportSubtitle');
  }

  get editProfile(): string {
    return this.text('editProfile');
  }

  get shippingAddress(): string {
    return this.text('shippingAddress');
  }

  get incompleteAddress(): string {
    return this.text('incompleteAddress');
  }

  get logout(): string {
    return this.text('logout');
  }

  /**
   * Same Chinese words as `editProfile`, under a key of its own so that a translation may word the
   * two differently.
   */
  get editProfileTitle(): string {
    return this.text('editProfileTitle');
  }

  get name(): string {
    return this.text('name');
  }

  get phone(): string {
    return this.text('phone');
  }

  get cancel(): string {
    return this.text('cancel');
  }

  get save(): string {
    return this.text('save');
  }

  get receiver(): string {
    return this.text('receiver');
  }

  get contactPhone(): string {
    return this.text('contactPhone');
  }

  get detailAddress(): string {
    return this.text('detailAddress');
  }

  get learningNotebook(): string {
    return this.text('learningNotebook');
  }

  get learningNotebookSubtitle(): string {
    return this.text('learningNotebookSubtitle');
  }

  get inviteFriends(): string {
    return this.text('inviteFriends');
  }

  get inviteFriendsSubtitle(): string {
    return this.text('inviteFriendsSubtitle');
  }

  get changePassword(): string {
    return this.text('changePassword');
  }

  get changePasswordSubtitle(): string {
    return this.text('changePasswordSubtitle');
  }

  get logoutAllDevices(): string {
    return this.text('logoutAllDevices');
  }

  get logoutAllDevicesSubtitle(): string {
    return this.text('logoutAllDevicesSubtitle');
  }

  get logoutAllDevicesQuestion(): string {
    return this.text('logoutAllDevicesQuestion');
  }

  get logoutAllDevicesConfirmation(): string {
    return this.text('logoutAllDevicesConfirmation');
  }

  get confirmLogout(): string {
    return this.text('confirmLogout');
  }

  get onlineUpdate(): string {
    return this.text('onlineUpdate');
  }

  get onlineUpdateInternal(): string {
    return this.text('onlineUpdateInternal');
  }

  /**
   * Stands in while the version is being read; `updateCurrentVersion` gives the line with the
   * numbers.
   */
  get updateCurrentVersionLoading(): string {
    return this.text('updateCurrentVersionLoading');
  }

  get updateChecking(): string {
    return this.text('updateChecking');
  }

  get updateOpeningInstaller(): string {
    return this.text('updateOpeningInstaller');
  }

  /**
   * Has no percentage; `updateProgress` is the form that shows one.
   */
  get updateDownloading(): string {
    return this.text('updateDownloading');
  }

  get updateTapToRecheck(): string {
    return this.text('updateTapToRecheck');
  }

  get updateServiceUnpublished(): string {
    return this.text('updateServiceUnpublished');
  }

  get updateCachedReady(): string {
    return this.text('updateCachedReady');
  }

  get updateUpToDate(): string {
    return this.text('updateUpToDate');
  }

  get updateTapToCheck(): string {
    return this.text('updateTapToCheck');
  }

  get updateContinueInstall(): string {
    return this.text('updateContinueInstall');
  }

  get updateDownload(): string {
    return this.text('updateDownload');
  }

  get updateCheck(): string {
    return this.text('updateCheck');
  }

  get updateRetry(): string {
    return this.text('updateRetry');
  }

  /**
   * The texts ending in "Snack" are worded separately from the shorter ones such as
   * `updateChecking`, so a change to one does not reach the other.
   */
  get updateCheckingSnack(): string {
    return this.text('updateCheckingSnack');
  }

  get updateNotConfiguredSnack(): string {
    return this.text('updateNotConfiguredSnack');
  }

  get updateUpToDateSnack(): string {
    return this.text('updateUpToDateSnack');
  }

  get updateInstallSaved(): string {
    return this.text('updateInstallSaved');
  }

  get updatePromptLater(): string {
    return this.text('updatePromptLater');
  }

  get updatePromptNow(): string {
    return this.text('updatePromptNow');
  }

  get accountActionBusy(): string {
    return this.text('accountActionBusy');
  }

  get familyInfoLoading(): string {
    return this.text('familyInfoLoading');
  }

  get familyInfoUnavailable(): string {
    return this.text('familyInfoUnavailable');
  }

  get familyEmpty(): string {
    return this.text('familyEmpty');
  }

  get familyUnnamed(): string {
    return this.text('familyUnnamed');
  }

  get familyPleaseWait(): string {
    return this.text('familyPleaseWait');
  }

  get familyAddPrompt(): string {
    return this.text('familyAddPrompt');
  }

  get familyCurrentHint(): string {
    return this.text('familyCurrentHint');
  }

  /**
   * Shown in place of a number; `pointsLabel` gives the text once there is one.
   */
  get pointsLoading(): string {
    return this.text('pointsLoading');
  }

  /** The label of a subject; a subject the table lacks shows its key. */
  subjectLabel(subject: HomeSubject | string): string {
    // The prefix keeps subjects apart from the other keys: "math" is looked up as "subject.math".
    return this.text(`subject.${subject}`);
  }

  /**
   * The error's own text is added untranslated, so `new Error('x')` gives "Update check failed:
   * Error: x" in English.
   */
  updateCheckFailed(error: unknown): string {
    const text = String(error);
    return pick(
      this.currentLanguage,
      `检查更新失败：${text}`,
      `Update check failed: ${text}`,
      `Kiểm tra cập nhật thất bại: ${text}`,
    );
  }

  updateFoundVersion(version: string): string {
    return pick(
      this.currentLanguage,
      `发现新版本 ${version}`,
      `New version ${version}`,
      `Phiên bản mới ${version}`,
    );
  }

  /**
   * The value is neither rounded nor limited to 0 to 100: 42 gives "42%" and 42.5 gives "42.5%".
   */
  updateProgress(percent: number): string {
    const n = plain(percent);
    return pick(
      this.currentLanguage,
      `正在下载 ${n}%`,
      `Downloading update ${n}%`,
      `Đang tải bản cập nhật ${n}%`,
    );
  }

  updateCurrentVersion(versionName: string, buildNumber: number | string): string {
    // A build number given as text is used unchanged; the number 7 with version "1.2.0" gives
    // "1.2.0+7".
    const build = typeof buildNumber === 'number' ? plain(buildNumber) : buildNumber;
    return pick(
      this.currentLanguage,
      `当前版本 ${versionName}+${build}`,
      `Current version ${versionName}+${build}`,
      `Phiên bản hiện tại ${versionName}+${build}`,
    );
  }

  /**
   * Only the English wording has a plural, chosen for each number by itself: 1 day and 12000 words
   * give "1 day · 12000 words/day". The comparisons use the numbers, not their formatted text.
   */
  planSummary(days: number, dailyWords: number): string {
    const d = plain(days);
    const w = plain(dailyWords);
    return pick(
      this.currentLanguage,
      `${d}天 · 每天${w}个单词`,
      `${d} ${days === 1 ? 'day' : 'days'} · ${w} ${dailyWords === 1 ? 'word' : 'words'}/day`,
      `${d} ngày · ${w} từ mỗi ngày`,
    );
  }

  /**
   * Takes a label ready to show, such as the result of `subjectLabel`, and not a subject key:
   * "math" would appear as it stands.
   */
  homeSubjectUnavailableTitle(label: string): string {
    return pick(
      this.currentLanguage,
      `${label} 暂未开放`,
      `${label} is not available yet`,
      `${label} chưa mở`,
    );
  }

  /**
   * Singular in English for exactly 1, so 0 gives "0 days".
   */
  homeStreakValue(days: number): string {
    const n = plain(days);
    return pick(this.currentLanguage, `${n}天`, days === 1 ? `${n} day` : `${n} days`, `${n} ngày`);
  }

  /**
   * Each language has one fixed word after the number: 320 gives "320 积分" in Chinese and 0 gives
   * "0 điểm" in Vietnamese.
   */
  pointsLabel(points: number): string {
    const n = plain(points);
    return pick(this.currentLanguage, `${n} 积分`, `${n} points`, `${n} điểm`);
  }

  /** The summary names the days first. */
  planSubtitle(dailyWords: number, days: number, grade: string, textbook: string): string {
    // The two numbers change places here, since this method takes the words first and
    // `planSummary` the days. Both are plain numbers, so the compiler would not catch a mix-up: 10
    // words and 30 days must give "30 days · 10 words/day". The grade and textbook are shown as
    // given.
    return `${this.planSummary(days, dailyWords)} (${grade} ${textbook})`;
  }

  /** The stored theme mode: 1 light, 2 dark, anything else follows the system. */
  themeModeName(mode: number): string {
    if (mode === 1) return this.lightMode;
    if (mode === 2) return this.darkModeOption;
    return this.followSystem;
  }

  /**
   * Gives the long form, not `americanShort` or `britishShort`.
   */
  accentName(american: boolean): string {
    return american ? this.americanPronunciation : this.britishPronunciation;
  }

  appVersionLabel(version: string | null | undefined): string {
    // Null, undefined and white space all become empty text, which leaves the title alone; " 2.3.0
    // " ends in "v2.3.0".
    const trimmed = version?.trim() ?? '';
    return trimmed === '' ? this.appTitle : `${this.appTitle} v${trimmed}`;
  }

  /**
   * Chooses what follows the middle dot by learner group: the textbook for preschool children, the
   * word package for adults, and the grade with the textbook for the rest. Only the fixed group
   * words are translated; the names passed in are shown as they are.
   */
  homeLearnerSubtitle(
    grade: string,
    learnerGroup: string,
    textbook: string,
    wordPackage: string,
  ): string {
    // The groups are compared with their exact Chinese values, whatever the display language, so
    // these literals are data and must not be translated. " 幼儿" with a leading space does not
    // match and ends at the last line.
    if (learnerGroup === '幼儿') {
      return pick(this.currentLanguage, '幼儿启蒙 · ', 'Preschool · ', 'Mầm non · ') + textbook;
    }
    if (learnerGroup === '成年人') {
      return (
        pick(this.currentLanguage, '成人学习 · ', 'Adult learning · ', 'Học người lớn · ') +
        wordPackage
      );
    }
    // Reached by school pupils and by a group that is not recognised; it has no words of its own,
    // so it reads the same in all languages.
    return `${grade} · ${textbook}`;
  }
}

/** A whole number in plain decimal digits, without grouping. */
function plain(value: number): string {
  // 12000 gives "12000" whatever the device's locale. A fraction keeps its digits, and NaN or an
  // infinite value comes out as its name instead of raising.
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}
