import { chatRoutes } from './ai/chat_routes';
import { authRoutes } from './auth/auth_routes';
import { contentRoutes } from './content/content_routes';
import { learningRoutes } from './learning/learning_routes';
import { liveRoutes } from './live/live_routes';
import { liveSeriesPosterRoutes } from './live/live_series_posters';
import { trtcTeacherPageRoutes } from './live/trtc_teacher_page_routes';
import { consultationRoutes } from './messaging/consultation_routes';
import { messagingRoutes } from './messaging/messaging_routes';
import { petRoutes } from './pet/pet_routes';
import { quizRoutes } from './quiz/quiz_routes';
import { realtimeVoiceRoutes } from './realtime_voice/realtime_voice_routes';
import { referralRoutes } from './referral/referral_routes';
import type { RouteModule } from './route_module';
import { shopRoutes } from './shop/shop_routes';
import { updateRoutes } from './update/update_routes';
import { voiceRoutes } from './voice/voice_routes';

/** Every API area of the service registers itself here. */
export const routeModules: readonly RouteModule[] = [
  authRoutes,
  chatRoutes,
  consultationRoutes,
  contentRoutes,
  learningRoutes,
  liveRoutes,
  liveSeriesPosterRoutes,
  messagingRoutes,
  petRoutes,
  quizRoutes,
  realtimeVoiceRoutes,
  referralRoutes,
  shopRoutes,
  trtcTeacherPageRoutes,
  updateRoutes,
  voiceRoutes,
];
