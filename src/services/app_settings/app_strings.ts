import type { AppLanguage } from './app_language';

interface TableEntry {
  readonly zh: string;
  readonly en: string;
  readonly vi: string;
}

const table: Readonly<Record<string, TableEntry>> = {
  appTitle: { zh: '青禾学苑', en: '青禾学苑', vi: '青禾学苑' },
  navLearn: { zh: '学习', en: 'Learn', vi: 'Học' },
  navVideo: { zh: '视频', en: 'Video', vi: 'Video' },
  navMine: { zh: '我的', en: 'Mine', vi: 'Của tôi' },
  homeLiveClassroom: { zh: '直播课堂', en: 'Live classroom', vi: 'Lớp học trực tiếp' },
  homeLiveSubtitle: {
    zh: '进入直播、查看课程回放',
    en: 'Join live classes and watch replays',
    vi: 'Vào lớp trực tiếp và xem lại bài học',
  },
  homeEnterLive: { zh: '立即进入', en: 'Enter now', vi: 'Vào ngay' },
  homeDevelopment: { zh: '待开发', en: 'Coming soon', vi: 'Sắp ra mắt' },
  homeLearningPlan: { zh: '学习计划', en: 'Study plan', vi: 'Kế hoạch học tập' },
  homeAdjustPlan: { zh: '调整计划', en: 'Adjust plan', vi: 'Điều chỉnh' },
  homeWords: { zh: '单词', en: 'Words', vi: 'Từ vựng' },
  homeReview: { zh: '复习', en: 'Review', vi: 'Ôn tập' },
  homeForgottenReview: { zh: '遗忘复习', en: 'Forgotten words', vi: 'Ôn từ đã quên' },
  homeContinuePreschool: { zh: '继续ABC学习', en: 'Continue ABC', vi: 'Tiếp tục ABC' },
  homeContinueEnglish: { zh: '继续英语学习', en: 'Continue English', vi: 'Tiếp tục tiếng Anh' },
  homeWordChallenge: { zh: '闯关单词', en: 'Word challenge', vi: 'Thử thách từ' },
  homeWordChallengeSubtitle: {
    zh: '完成单词闯关',
    en: 'Complete word challenges',
    vi: 'Hoàn thành thử thách từ',
  },
  homeClassicFlashcards: { zh: '经典闪卡', en: 'Classic cards', vi: 'Thẻ từ' },
  homeClassicFlashcardsSubtitle: {
    zh: '自由复习单词',
    en: 'Review words freely',
    vi: 'Ôn từ theo cách tự do',
  },
  homePictureBooks: { zh: '绘本学习', en: 'Picture books', vi: 'Sách tranh' },
  homePictureBooksSubtitle: {
    zh: '读故事学表达',
    en: 'Learn through stories',
    vi: 'Học cách diễn đạt qua truyện',
  },
  homeWrongReview: { zh: '错题复习', en: 'Mistakes', vi: 'Ôn câu sai' },
  homeWrongReviewSubtitle: { zh: '从错题本进入', en: 'Review your mistakes', vi: 'Ôn từ sổ lỗi' },
  homePronunciation: { zh: '口语正音', en: 'Pronunciation', vi: 'Phát âm' },
  homePronunciationSubtitle: {
    zh: '示范发音与跟读练习',
    en: 'Model pronunciation and shadowing',
    vi: 'Nghe mẫu và luyện nói theo',
  },
  homeSentences: { zh: '句子', en: 'Sentences', vi: 'Câu' },
  homeSentencesSubtitle: { zh: '替换造句', en: 'Build sentences', vi: 'Đặt câu' },
  homeGrammar: { zh: '语法', en: 'Grammar', vi: 'Ngữ pháp' },
  homeGrammarSubtitle: { zh: '规则闯关', en: 'Grammar challenges', vi: 'Thử thách ngữ pháp' },
  homeListening: { zh: '听力', en: 'Listening', vi: 'Luyện nghe' },
  homeListeningSubtitle: {
    zh: '听音辨义',
    en: 'Listen and choose meaning',
    vi: 'Nghe và chọn nghĩa',
  },
  homeMastered: { zh: '掌握', en: 'Mastered', vi: 'Đã thuộc' },
  homeStreak: { zh: '连续', en: 'Streak', vi: 'Liên tiếp' },
  homeCorrectRate: { zh: '正确率', en: 'Accuracy', vi: 'Độ chính xác' },
  homeWrongBook: { zh: '错题本', en: 'Mistakes', vi: 'Sổ lỗi' },
  homeLearningReport: { zh: '学习报告', en: 'Study report', vi: 'Báo cáo học tập' },
  'subject.english': { zh: '英语', en: 'English', vi: 'Tiếng Anh' },
  'subject.math': { zh: '数学', en: 'Math', vi: 'Toán' },
  'subject.chinese': { zh: '语文', en: 'Chinese', vi: 'Tiếng Trung' },
  'subject.science': { zh: '科学', en: 'Science', vi: 'Khoa học' },
  settingsTitle: { zh: '设置', en: 'Settings', vi: 'Cài đặt' },
  learningSettings: { zh: '学习设置', en: 'Learning', vi: 'Học tập' },
  dailyStudyPlan: { zh: '每日学习计划', en: 'Daily study plan', vi: 'Kế hoạch hằng ngày' },
  learningReminder: { zh: '学习提醒', en: 'Study reminder', vi: 'Nhắc học' },
  reminderTime: { zh: '每天 19:00', en: 'Every day 19:00', vi: 'Hằng ngày 19:00' },
  defaultPronunciation: { zh: '默认发音', en: 'Default accent', vi: 'Giọng mặc định' },
  americanPronunciation: { zh: '美式发音', en: 'American English', vi: 'Giọng Mỹ' },
  britishPronunciation: { zh: '英式发音', en: 'British English', vi: 'Giọng Anh' },
  americanShort: { zh: '美式', en: 'US', vi: 'Mỹ' },
  britishShort: { zh: '英式', en: 'UK', vi: 'Anh' },
  appearance: { zh: '外观', en: 'Appearance', vi: 'Giao diện' },
  darkMode: { zh: '深色模式', en: 'Theme', vi: 'Giao diện' },
  followSystem: { zh: '跟随系统', en: 'System', vi: 'Theo hệ thống' },
  lightMode: { zh: '浅色', en: 'Light', vi: 'Sáng' },
  darkModeOption: { zh: '深色', en: 'Dark', vi: 'Tối' },
  language: { zh: '语言', en: 'Language', vi: 'Ngôn ngữ' },
  languageSubtitle: {
    zh: '中文 / English / Tiếng Việt',
    en: 'Chinese / English / Vietnamese',
    vi: 'Tiếng Trung / Tiếng Anh / Tiếng Việt',
  },
  account: { zh: '账户', en: 'Account', vi: 'Tài khoản' },
  learningReport: { zh: '学习报告', en: 'Learning report', vi: 'Báo cáo học tập' },
  learningReportSubtitle: {
    zh: '查看学习进度和统计',
    en: 'View progress and stats',
    vi: 'Xem tiến độ và thống kê',
  },
  editProfile: { zh: '修改个人信息', en: 'Edit profile', vi: 'Sửa hồ sơ' },
  shippingAddress: { zh: '收货地址', en: 'Shipping address', vi: 'Địa chỉ nhận hàng' },
  incompleteAddress: {
    zh: '未完善，下单实体商品前需要填写',
    en: 'Required before ordering physical items',
    vi: 'Cần điền trước khi đặt hàng vật lý',
  },
  logout: { zh: '退出登录', en: 'Log out', vi: 'Đăng xuất' },
  editProfileTitle: { zh: '修改个人信息', en: 'Edit profile', vi: 'Sửa hồ sơ' },
  name: { zh: '姓名', en: 'Name', vi: 'Tên' },
  phone: { zh: '手机号', en: 'Phone', vi: 'Số điện thoại' },
  cancel: { zh: '取消', en: 'Cancel', vi: 'Hủy' },
  save: { zh: '保存', en: 'Save', vi: 'Lưu' },
  receiver: { zh: '收货人', en: 'Receiver', vi: 'Người nhận' },
  contactPhone: { zh: '联系电话', en: 'Contact phone', vi: 'Số liên hệ' },
  detailAddress: { zh: '详细地址', en: 'Detailed address', vi: 'Địa chỉ chi tiết' },
  learningNotebook: { zh: '学习笔记本', en: 'Learning notebook', vi: 'Sổ tay học tập' },
  learningNotebookSubtitle: {
    zh: '本地加密保存；云同步需明确确认',
    en: 'Encrypted locally; cloud sync requires confirmation',
    vi: 'Mã hóa cục bộ; đồng bộ đám mây cần xác nhận',
  },
  inviteFriends: { zh: '邀请好友', en: 'Invite friends', vi: 'Mời bạn bè' },
  inviteFriendsSubtitle: {
    zh: '分享邀请码，双方可按当前活动获得学习积分',
    en: 'Share a code to earn study points together',
    vi: 'Chia sẻ mã để cùng nhận điểm học tập',
  },
  changePassword: { zh: '修改登录密码', en: 'Change password', vi: 'Đổi mật khẩu' },
  changePasswordSubtitle: {
    zh: '修改成功后需要重新登录',
    en: 'You will need to sign in again after changing it',
    vi: 'Bạn cần đăng nhập lại sau khi đổi mật khẩu',
  },
  logoutAllDevices: {
    zh: '退出全部设备',
    en: 'Sign out all devices',
    vi: 'Đăng xuất mọi thiết bị',
  },
  logoutAllDevicesSubtitle: {
    zh: '让本账号在所有设备上重新登录',
    en: 'Require this account to sign in again everywhere',
    vi: 'Yêu cầu tài khoản đăng nhập lại trên mọi thiết bị',
  },
  logoutAllDevicesQuestion: {
    zh: '退出全部设备？',
    en: 'Sign out all devices?',
    vi: 'Đăng xuất mọi thiết bị?',
  },
  logoutAllDevicesConfirmation: {
    zh: '确认后，本账号在所有设备上的登录都会失效。',
    en: 'After confirmation, this account will be signed out everywhere.',
    vi: 'Sau khi xác nhận, tài khoản sẽ bị đăng xuất trên mọi thiết bị.',
  },
  confirmLogout: { zh: '确认退出', en: 'Sign out', vi: 'Đăng xuất' },
  onlineUpdate: { zh: '在线更新', en: 'Online update', vi: 'Cập nhật trực tuyến' },
  onlineUpdateInternal: {
    zh: '在线更新（内部联调）',
    en: 'Online update (internal)',
    vi: 'Cập nhật trực tuyến (nội bộ)',
  },
  updateCurrentVersionLoading: {
    zh: '当前版本读取中',
    en: 'Reading current version',
    vi: 'Đang đọc phiên bản hiện tại',
  },
  updateChecking: { zh: '正在检查', en: 'Checking', vi: 'Đang kiểm tra' },
  updateOpeningInstaller: {
    zh: '正在打开安装器',
    en: 'Opening installer',
    vi: 'Đang mở trình cài đặt',
  },
  updateDownloading: { zh: '正在下载更新', en: 'Downloading update', vi: 'Đang tải bản cập nhật' },
  updateTapToRecheck: { zh: '点击重新检查', en: 'Tap to check again', vi: 'Chạm để kiểm tra lại' },
  updateServiceUnpublished: {
    zh: '更新服务未发布',
    en: 'Update service is unpublished',
    vi: 'Dịch vụ cập nhật chưa phát hành',
  },
  updateCachedReady: {
    zh: '安装包已下载，可继续安装',
    en: 'Package downloaded; continue installation',
    vi: 'Đã tải gói cài đặt; có thể tiếp tục',
  },
  updateUpToDate: { zh: '已是最新', en: 'Up to date', vi: 'Đã là bản mới nhất' },
  updateTapToCheck: {
    zh: '点击检查新版本',
    en: 'Tap to check for updates',
    vi: 'Chạm để kiểm tra bản cập nhật',
  },
  updateContinueInstall: { zh: '继续安装', en: 'Continue install', vi: 'Tiếp tục cài đặt' },
  updateDownload: { zh: '下载', en: 'Download', vi: 'Tải xuống' },
  updateCheck: { zh: '检查', en: 'Check', vi: 'Kiểm tra' },
  updateRetry: { zh: '重试', en: 'Retry', vi: 'Thử lại' },
  updateCheckingSnack: {
    zh: '正在检查新版本...',
    en: 'Checking for updates...',
    vi: 'Đang kiểm tra bản cập nhật...',
  },
  updateNotConfiguredSnack: {
    zh: '更新服务未发布，请先在后台上传新版本',
    en: 'Update service is unpublished; upload a new version first',
    vi: 'Dịch vụ cập nhật chưa phát hành; hãy tải bản mới lên trước',
  },
  updateUpToDateSnack: {
    zh: '当前已经是最新版本',
    en: 'You already have the latest version',
    vi: 'Bạn đang dùng phiên bản mới nhất',
  },
  updateInstallSaved: {
    zh: '安装包已保存，请按系统提示完成安装',
    en: 'Package saved; follow the system prompt to install it',
    vi: 'Đã lưu gói cài đặt; làm theo hướng dẫn hệ thống để cài đặt',
  },
  updatePromptLater: { zh: '稍后提醒', en: 'Remind me later', vi: 'Nhắc tôi sau' },
  updatePromptNow: { zh: '立即更新', en: 'Update now', vi: 'Cập nhật ngay' },
  accountActionBusy: {
    zh: '正在处理账号安全操作…',
    en: 'Processing account security…',
    vi: 'Đang xử lý bảo mật tài khoản…',
  },
  familyInfoLoading: {
    zh: '子女信息加载中',
    en: 'Loading child information',
    vi: 'Đang tải thông tin trẻ',
  },
  familyInfoUnavailable: {
    zh: '子女信息暂不可用',
    en: 'Child information unavailable',
    vi: 'Thông tin trẻ chưa khả dụng',
  },
  familyEmpty: { zh: '暂未添加子女', en: 'No child added yet', vi: 'Chưa thêm trẻ nào' },
  familyUnnamed: { zh: '未命名子女', en: 'Unnamed child', vi: 'Trẻ chưa đặt tên' },
  familyPleaseWait: { zh: '请稍候', en: 'Please wait', vi: 'Vui lòng chờ' },
  familyAddPrompt: { zh: '点击添加子女', en: 'Tap to add a child', vi: 'Chạm để thêm trẻ' },
  familyCurrentHint: {
    zh: '当前子女 · 点击切换或管理',
    en: 'Current child · tap to switch or manage',
    vi: 'Trẻ đang dùng · chạm để đổi hoặc quản lý',
  },
  pointsLoading: { zh: '积分加载中', en: 'Loading points', vi: 'Đang tải điểm' },
};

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
  constructor(readonly currentLanguage: AppLanguage) {}

  private text(key: string): string {
    const entry = Object.hasOwn(table, key) ? table[key] : undefined;
    if (entry === undefined) return key;
    return entry[this.currentLanguage.name] || entry.zh || key;
  }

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

  get homeStreak(): string {
    return this.text('homeStreak');
  }

  get homeCorrectRate(): string {
    return this.text('homeCorrectRate');
  }

  get homeWrongBook(): string {
    return this.text('homeWrongBook');
  }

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

  get reminderTime(): string {
    return this.text('reminderTime');
  }

  get defaultPronunciation(): string {
    return this.text('defaultPronunciation');
  }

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

  get darkMode(): string {
    return this.text('darkMode');
  }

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

  get updateCurrentVersionLoading(): string {
    return this.text('updateCurrentVersionLoading');
  }

  get updateChecking(): string {
    return this.text('updateChecking');
  }

  get updateOpeningInstaller(): string {
    return this.text('updateOpeningInstaller');
  }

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

  get pointsLoading(): string {
    return this.text('pointsLoading');
  }

  /** The label of a subject; a subject the table lacks shows its key. */
  subjectLabel(subject: HomeSubject | string): string {
    return this.text(`subject.${subject}`);
  }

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
    const build = typeof buildNumber === 'number' ? plain(buildNumber) : buildNumber;
    return pick(
      this.currentLanguage,
      `当前版本 ${versionName}+${build}`,
      `Current version ${versionName}+${build}`,
      `Phiên bản hiện tại ${versionName}+${build}`,
    );
  }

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

  homeSubjectUnavailableTitle(label: string): string {
    return pick(
      this.currentLanguage,
      `${label} 暂未开放`,
      `${label} is not available yet`,
      `${label} chưa mở`,
    );
  }

  homeStreakValue(days: number): string {
    const n = plain(days);
    return pick(this.currentLanguage, `${n}天`, days === 1 ? `${n} day` : `${n} days`, `${n} ngày`);
  }

  pointsLabel(points: number): string {
    const n = plain(points);
    return pick(this.currentLanguage, `${n} 积分`, `${n} points`, `${n} điểm`);
  }

  /** The summary names the days first. */
  planSubtitle(dailyWords: number, days: number, grade: string, textbook: string): string {
    return `${this.planSummary(days, dailyWords)} (${grade} ${textbook})`;
  }

  /** The stored theme mode: 1 light, 2 dark, anything else follows the system. */
  themeModeName(mode: number): string {
    if (mode === 1) return this.lightMode;
    if (mode === 2) return this.darkModeOption;
    return this.followSystem;
  }

  accentName(american: boolean): string {
    return american ? this.americanPronunciation : this.britishPronunciation;
  }

  appVersionLabel(version: string | null | undefined): string {
    const trimmed = version?.trim() ?? '';
    return trimmed === '' ? this.appTitle : `${this.appTitle} v${trimmed}`;
  }

  homeLearnerSubtitle(
    grade: string,
    learnerGroup: string,
    textbook: string,
    wordPackage: string,
  ): string {
    if (learnerGroup === '幼儿') {
      return pick(this.currentLanguage, '幼儿启蒙 · ', 'Preschool · ', 'Mầm non · ') + textbook;
    }
    if (learnerGroup === '成年人') {
      return (
        pick(this.currentLanguage, '成人学习 · ', 'Adult learning · ', 'Học người lớn · ') +
        wordPackage
      );
    }
    return `${grade} · ${textbook}`;
  }
}

/** A whole number in plain decimal digits, without grouping. */
function plain(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}
