import {
  HttpTeacherConsultationRepository,
  type TeacherConsultationRepository,
} from '../../../features/teacher_consultation/http_teacher_consultation_repository';
import { type Clock, systemClock } from '../../../platform/clock';
import { uuidV4 } from '../../../platform/crypto';
import { BrowserImagePicker, type MultiImagePicker } from '../../../platform/image_picker';

/** What the consultation page works with; the app's own unless a test brings its own. */
export interface TeacherConsultationScreenServices {
  /** A client of the page's own, closed when the page goes. */
  readonly createRepository: () => TeacherConsultationRepository;
  readonly picker: MultiImagePicker;
  readonly clock: Clock;
  readonly uuid: () => string;
}

export function appTeacherConsultationScreenServices(): TeacherConsultationScreenServices {
  return {
    createRepository: () => new HttpTeacherConsultationRepository(),
    picker: new BrowserImagePicker(),
    clock: systemClock,
    uuid: () => uuidV4(),
  };
}
