import type { UserFeedbackTicket } from '../domain/user_feedback_ticket';
import { UserMessageDeliveryStatus } from '../domain/user_message_delivery_status';

/** The support bubble's line, by the status's position in the enumeration. */
const deliveryLabels: readonly string[] = [
  '排队中',
  '已发送到服务器',
  '客服端已收到',
  '已读',
  '发送失败',
];

export function deliveryStatusLabel(status: UserMessageDeliveryStatus): string {
  return deliveryLabels[status] ?? '发送失败';
}

const categoryLabels: Readonly<Record<string, string>> = {
  bug: '功能问题',
  content: '内容问题',
  account: '账号问题',
  payment: '支付问题',
  suggestion: '产品建议',
};

/** A category the service sends but the form does not offer ("payment") is still named. */
export function categoryLabel(category: string): string {
  return Object.hasOwn(categoryLabels, category) ? (categoryLabels[category] as string) : '其他';
}

const ticketStatusLabels: Readonly<Record<string, string>> = {
  open: '待处理',
  in_progress: '处理中',
  waiting_user: '客服已回复',
  resolved: '已解决',
  closed: '已关闭',
};

/** A local copy's delivery comes first; a status the app does not know is shown as the service wrote it. */
export function feedbackStatusLabel(ticket: UserFeedbackTicket): string {
  if (ticket.deliveryStatus === UserMessageDeliveryStatus.queued) return '排队中';
  if (ticket.deliveryStatus === UserMessageDeliveryStatus.failed) return '提交失败';
  return Object.hasOwn(ticketStatusLabels, ticket.status)
    ? (ticketStatusLabels[ticket.status] as string)
    : ticket.status;
}

export interface FeedbackCategoryChoice {
  readonly value: string;
  readonly label: string;
}

/** The form's choices, in order; "payment" is read but not offered. */
export const feedbackCategoryChoices: readonly FeedbackCategoryChoice[] = [
  { value: 'bug', label: '功能问题' },
  { value: 'content', label: '内容问题' },
  { value: 'account', label: '账号问题' },
  { value: 'suggestion', label: '产品建议' },
  { value: 'other', label: '其他' },
];

export const initialFeedbackCategory = 'bug';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Month-day hour:minute in local time, each two digits: "05-01 08:30". */
export function timeLabel(time: Date): string {
  return `${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
