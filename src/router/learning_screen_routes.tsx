/*
 * Maps the paths of the learning screens to functions that build the matching React element. Each
 * screen component is wrapped by lazyScreen around a dynamic import, so listing a route here does
 * not import its screen module statically. Most entries ignore the route state, while the teacher
 * and /review entries turn path and query parameters into typed props. Those builders supply a
 * fallback for what is absent, so the screens receive a value for every prop set here.
 */
import type { ReactNode } from 'react';
import type { ReviewScreenProps } from '../screens/learning/review/review_screen';
import type { TeacherConsultationScreenProps } from '../screens/learning/teacher_profile/teacher_consultation_screen';
import type { TeacherProfileScreenProps } from '../screens/learning/teacher_profile/teacher_profile_screen';
import type { RouteDefinition } from './app_router';
import { integerQueryValue } from './auth_screen_routes';
import { lazyScreen } from './lazy_screen';

/**
 * The string has to match the name the module exports. One component serves the sentence, grammar
 * and listening routes, told apart by its mode prop.
 */
const EnglishSkillPracticeScreen = lazyScreen(
  () => import('../screens/learning/skill_practice/english_skill_practice_screen'),
  'EnglishSkillPracticeScreen',
);
const FunFlashCardScreen = lazyScreen(
  () => import('../screens/learning/flash_cards/fun_flash_card_screen'),
  'FunFlashCardScreen',
);
const ForgettingSettingsScreen = lazyScreen(
  () => import('../screens/learning/review/forgetting_settings_screen'),
  'ForgettingSettingsScreen',
);
const PronunciationScreen = lazyScreen(
  () => import('../screens/learning/pronunciation/pronunciation_practice_screen'),
  'PronunciationScreen',
);
const PictureBookScreen = lazyScreen(
  () => import('../screens/learning/picture_books/picture_book_screen'),
  'PictureBookScreen',
);
/**
 * The type arguments are spelled out because this screen takes props from its route. TypeScript
 * does not infer one argument once another is written, so the export name is repeated as a type.
 */
const ReviewScreen = lazyScreen<'ReviewScreen', ReviewScreenProps>(
  () => import('../screens/learning/review/review_screen'),
  'ReviewScreen',
);
/**
 * Used for both /flash-card and /wordbook, with no prop to tell them apart, so a change to this
 * screen shows on both paths.
 */
const FlashCardScreen = lazyScreen(
  () => import('../screens/learning/flash_cards/flash_card_screen'),
  'FlashCardScreen',
);
const LetterSpellingScreen = lazyScreen(
  () => import('../screens/learning/letter_spelling/letter_spelling_screen'),
  'LetterSpellingScreen',
);
const PlanScreen = lazyScreen(() => import('../screens/learning/plan/plan_screen'), 'PlanScreen');
const PreschoolAbcScreen = lazyScreen(
  () => import('../screens/learning/preschool_abc/preschool_abc_screen'),
  'PreschoolAbcScreen',
);
/** The video tab's catalog; the tab shell's video branch shows it too. */
export const VideoLearningScreen = lazyScreen(
  () => import('../screens/learning/video_courses/video_learning_screen'),
  'VideoLearningScreen',
);
const TeacherProfileScreen = lazyScreen<'TeacherProfileScreen', TeacherProfileScreenProps>(
  () => import('../screens/learning/teacher_profile/teacher_profile_screen'),
  'TeacherProfileScreen',
);
const TeacherConsultationScreen = lazyScreen<
  'TeacherConsultationScreen',
  TeacherConsultationScreenProps
>(
  () => import('../screens/learning/teacher_profile/teacher_consultation_screen'),
  'TeacherConsultationScreen',
);

/** The learning screens the child home's tiles lead to. */
export const learningScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/sentence-practice', build: () => <EnglishSkillPracticeScreen mode="sentence" /> },
  { path: '/grammar-practice', build: () => <EnglishSkillPracticeScreen mode="grammar" /> },
  { path: '/listening-practice', build: () => <EnglishSkillPracticeScreen mode="listening" /> },
  { path: '/preschool-abc', build: () => <PreschoolAbcScreen /> },
  { path: '/picture-book', build: () => <PictureBookScreen /> },
  { path: '/fun-flash-card', build: () => <FunFlashCardScreen /> },
  { path: '/flash-card', build: () => <FlashCardScreen /> },
  { path: '/wordbook', build: () => <FlashCardScreen /> },
  { path: '/letter-spelling', build: () => <LetterSpellingScreen /> },
  { path: '/pronunciation', build: () => <PronunciationScreen /> },
  { path: '/forgetting-settings', build: () => <ForgettingSettingsScreen /> },
  { path: '/plan', build: () => <PlanScreen /> },
  { path: '/video-learning', build: () => <VideoLearningScreen /> },
  {
    path: '/video-learning/teacher/:roomId',
    // The ?? fallbacks apply to absent values only: "?name=" gives an empty name, not the default
    // teacher name. For scheduledAt, "-5" passes through as -5, while "12.5" is rejected by
    // integerQueryValue and becomes 0.
    build: (state) => (
      <TeacherProfileScreen
        roomId={state.params.roomId ?? ''}
        name={state.queryParameter('name') ?? '授课教师'}
        course={state.queryParameter('course') ?? '直播课程'}
        description={state.queryParameter('description') ?? ''}
        scheduledAt={integerQueryValue(state.queryParameter('scheduledAt')) ?? 0}
      />
    ),
  },
  {
    path: '/video-learning/teacher/:roomId/consult',
    // Takes the same name parameter and default as the profile route, but hands it on as
    // teacherName. The poll interval is fixed here at 3,000 ms, so a URL cannot change it.
    build: (state) => (
      <TeacherConsultationScreen
        roomId={state.params.roomId ?? ''}
        teacherName={state.queryParameter('name') ?? '授课教师'}
        pollIntervalMs={3_000}
      />
    ),
  },
  {
    path: '/review',
    // The strict comparison turns an absent parameter into false, so both props are plain
    // booleans. "?wrongWords=true&forgetting=1" gives true and false.
    build: (state) => (
      <ReviewScreen
        wrongWords={state.queryParameter('wrongWords') === 'true'}
        forgetting={state.queryParameter('forgetting') === 'true'}
      />
    ),
  },
];
