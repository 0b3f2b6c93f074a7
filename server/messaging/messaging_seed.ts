/** A notice every account starts with, newest first; `ageHours` before the service's start. */
export interface DemoNotice {
  readonly key: string;
  readonly title: string;
  readonly body?: string;
  readonly deepLink?: string;
  readonly ageHours: number;
  readonly read: boolean;
}

/**
 * Links the app opens, one it must not (another site), notices without a link and one
 * without a body, which the second page holds (the inbox pages hold five).
 */
export const demoNotices: readonly DemoNotice[] = [
  {
    key: 'quiz',
    title: '知识竞赛本周开赛',
    body: '本周的单词知识竞赛已经开放，和同学一起来挑战吧！',
    deepLink: '/knowledge-quiz',
    ageHours: 1,
    read: false,
  },
  {
    key: 'outside',
    title: '暑期夏令营报名',
    body: '夏令营报名请到合作方网站办理。',
    deepLink: 'https://camp.example.com/signup',
    ageHours: 5,
    read: false,
  },
  {
    key: 'report',
    title: '本周学习报告已生成',
    body: '本周你学习了 5 天，点开看看进步吧。',
    deepLink: '/report',
    ageHours: 26,
    read: false,
  },
  {
    key: 'maintenance',
    title: '系统维护通知',
    body: '本周六 02:00-04:00 系统维护，期间部分功能可能无法使用。',
    ageHours: 50,
    read: false,
  },
  {
    key: 'review',
    title: '今天的复习别忘了',
    body: '有 12 个单词到了复习时间。',
    deepLink: '/review',
    ageHours: 74,
    read: true,
  },
  { key: 'no-body', title: '课程调整提醒', ageHours: 98, read: false },
  {
    key: 'welcome',
    title: '欢迎来到青禾学苑',
    body: '在这里可以查看通知、联系客服和提交反馈。',
    ageHours: 170,
    read: true,
  },
];

/** The support desk's fixed answer to every message. */
export const supportDeskAnswer =
  '您好，这里是青禾学苑客服。我们已收到您的消息，会在 1 个工作日内处理并在这里回复您。';

/** The desk's fixed reply to every feedback ticket. */
export const feedbackDeskAnswer =
  '感谢您的反馈！我们已记录这个问题，处理进展会在这张工单里告诉您。';
