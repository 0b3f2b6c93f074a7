/*
 * Holds the fixed data of the class demo: the category labels and three courses with their
 * sessions. A course's tag ties it to a category, and the ids serve as React keys and as parts of
 * test ids, so they must stay unique. Each course has one learner enrolled and needs one, so
 * isConfirmed holds for all three even before the user registers. Object.freeze reaches only the
 * outer arrays; the courses and sessions inside are kept from change by their readonly types
 * alone. The tests rely on the order and on the first session of course-live being live.
 */
import type { OnlineEduCourse } from './online_edu_course';

/** The categories of the chip rail, in order; only 体验, 自然拼读 and 口语 have courses. */
export const onlineEduCategories: readonly string[] = Object.freeze([
  '全部',
  '体验',
  '自然拼读',
  '口语',
  '绘本',
  '听力',
  '语法',
]);

/**
 * The same text as the first entry of onlineEduCategories, written out a second time, so the two
 * must change together. No demo course carries it as a tag; comparing tags with it would match
 * nothing, so it has to be handled apart from the real categories.
 */
export const allCategories = '全部';

/** The demo's courses; every view keeps this order. */
export const onlineEduDemoCourses: readonly OnlineEduCourse[] = Object.freeze([
  {
    id: 'course-live',
    title: '产品设计实战课',
    subtitle: '从真实案例拆解产品设计方法',
    teacher: '林沐老师',
    tag: '体验',
    price: 199,
    minClassSize: 1,
    enrolledCount: 1,
    color: 0xff0ea5e9,
    icon: 'design_services',
    timeLabel: '07-18 20:00',
    statusLabel: '即将直播',
    lessonCount: 12,
    sessions: [
      {
        id: 'session-live-1',
        title: '第 1 课 · 产品思维入门',
        date: '07-18',
        time: '20:00-21:00',
        isLive: true,
      },
      {
        id: 'session-live-2',
        title: '需求分析与问题定义',
        date: '09-15',
        time: '20:00',
        isLive: false,
      },
      {
        id: 'session-live-3',
        title: '从案例建立产品思维',
        date: '09-08',
        time: '20:00',
        isLive: false,
      },
    ],
  },
  {
    id: 'course-english',
    title: '用户体验进阶课',
    subtitle: '系统掌握用户研究与体验优化',
    teacher: '周景然老师',
    tag: '口语',
    price: 159,
    minClassSize: 1,
    enrolledCount: 1,
    color: 0xfff97316,
    icon: 'auto_awesome',
    timeLabel: '07-20 19:30',
    statusLabel: '报名中',
    lessonCount: 8,
    sessions: [
      {
        id: 'session-en-1',
        title: '第 1 课 · 用户研究方法',
        date: '07-20',
        time: '19:30-20:30',
        isLive: false,
      },
      {
        id: 'session-en-2',
        title: '访谈提纲与观察方法',
        date: '09-12',
        time: '19:30',
        isLive: false,
      },
      {
        id: 'session-en-3',
        title: 'Shopping and Asking',
        date: '周五',
        time: '10:00-11:00',
        isLive: false,
      },
    ],
  },
  {
    id: 'course-phonics',
    title: '产品案例复盘课',
    subtitle: '复盘完整项目，提炼落地方法',
    teacher: '顾言老师',
    tag: '自然拼读',
    price: 99,
    minClassSize: 1,
    enrolledCount: 1,
    color: 0xff22c55e,
    icon: 'analytics',
    timeLabel: '可观看回放',
    statusLabel: '直播回放',
    lessonCount: 6,
    sessions: [
      {
        id: 'session-ph-1',
        title: '需求分析与问题定义',
        date: '回放',
        time: '可观看',
        isLive: false,
      },
      {
        id: 'session-ph-2',
        title: 'CVC Word Blending',
        date: '周三',
        time: '09:00-10:00',
        isLive: false,
      },
      {
        id: 'session-ph-3',
        title: 'Read and Spell',
        date: '周五',
        time: '09:00-10:00',
        isLive: false,
      },
    ],
  },
]);
