/*
 * Checks the message centre's labels as tables of input and expected text, covering support
 * delivery statuses, feedback categories, ticket statuses and short times. Besides the known
 * values, the tables hold unknown ones and names that every plain object inherits, to pin down the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { UserFeedbackTicket } from '../domain/user_feedback_ticket';
import { UserMessageDeliveryStatus } from '../domain/user_message_delivery_status';
import {
  categoryLabel,
  deliveryStatusLabel,
  feedbackStatusLabel,
  timeLabel,
} from './user_messaging_labels';

function ticket(status: string, deliveryStatus: UserMessageDeliveryStatus): UserFeedbackTicket {
  // The times play no part in the ticket labels; only the status and the delivery status vary
  // between rows.
  const at = new Date(2026, 0, 2, 3, 4);
  return new UserFeedbackTicket({
    id: 't-1',
    category: 'bug',
    body: '卡住了',
    status,
    createdAt: at,
    updatedAt: at,
    clientTicketId: null,
    replies: [],
    deliveryStatus,
  });
}

describe('message centre labels', () => {
  it.each([
    [UserMessageDeliveryStatus.queued, '排队中'],
    [UserMessageDeliveryStatus.sent, '已发送到服务器'],
    [UserMessageDeliveryStatus.delivered, '客服端已收到'],
    [UserMessageDeliveryStatus.read, '已读'],
    [UserMessageDeliveryStatus.failed, '发送失败'],
  ])('labels the support status %s as %s', (status, label) => {
    expect(deliveryStatusLabel(status)).toBe(label);
  });

  // "refund" has no entry and falls back. "toString" must do so too: a bare index lookup would
  // find the inherited function, so the label code has to test for own keys.
  it.each([
    ['bug', '功能问题'],
    ['content', '内容问题'],
    ['account', '账号问题'],
    ['payment', '支付问题'],
    ['suggestion', '产品建议'],
    ['other', '其他'],
    ['refund', '其他'],
    ['toString', '其他'],
    ['', '其他'],
  ])('labels the category "%s" as %s', (category, label) => {
    expect(categoryLabel(category)).toBe(label);
  });

  // An unknown ticket status is shown unchanged, unlike an unknown category. "constructor" proves
  // that this also holds for an inherited name.
  it.each([
    ['open', UserMessageDeliveryStatus.sent, '待处理'],
    ['in_progress', UserMessageDeliveryStatus.sent, '处理中'],
    ['waiting_user', UserMessageDeliveryStatus.sent, '客服已回复'],
    ['resolved', UserMessageDeliveryStatus.sent, '已解决'],
    ['closed', UserMessageDeliveryStatus.sent, '已关闭'],
    ['escalated', UserMessageDeliveryStatus.sent, 'escalated'],
    ['constructor', UserMessageDeliveryStatus.sent, 'constructor'],
    ['queued', UserMessageDeliveryStatus.queued, '排队中'],
    ['failed', UserMessageDeliveryStatus.failed, '提交失败'],
    // The delivery of a local copy speaks before whatever status it carries.
    ['open', UserMessageDeliveryStatus.failed, '提交失败'],
  ])('labels a ticket "%s" delivered as %s with %s', (status, delivery, label) => {
    expect(feedbackStatusLabel(ticket(status, delivery))).toBe(label);
  });

  // The dates are built from local parts, so the rows pass in any time zone. Month 4 is written
  // 05, and seconds are cut off, not rounded: 23:59:59 gives 23:59.
  it.each([
    [new Date(2026, 4, 1, 8, 30), '05-01 08:30'],
    [new Date(2026, 11, 31, 23, 59, 59), '12-31 23:59'],
    [new Date(2027, 0, 9, 0, 5), '01-09 00:05'],
  ])('writes %s as %s in local time', (time, label) => {
    expect(timeLabel(time)).toBe(label);
  });
});
