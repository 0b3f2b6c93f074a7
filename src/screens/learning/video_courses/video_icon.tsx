/*
 * Maps the icon names used by the course catalog to icon components and draws the chosen one,
 * handing size, colour and class through. A name without an entry falls back to the play circle.
 */
import { AbcIcon } from '../../../widgets/icons/abc_icon';
import { AutoStoriesIcon } from '../../../widgets/icons/auto_stories_icon';
import { BrushIcon } from '../../../widgets/icons/brush_icon';
import { CalculatorIcon } from '../../../widgets/icons/calculator_icon';
import { CategoryIcon } from '../../../widgets/icons/category_icon';
import { CloudIcon } from '../../../widgets/icons/cloud_icon';
import { DrawIcon } from '../../../widgets/icons/draw_icon';
import { EcoIcon } from '../../../widgets/icons/eco_icon';
import { EditNoteIcon } from '../../../widgets/icons/edit_note_icon';
import { FlaskIcon } from '../../../widgets/icons/flask_icon';
import { HealthAndSafetyIcon } from '../../../widgets/icons/health_and_safety_icon';
import { HistoryEduIcon } from '../../../widgets/icons/history_edu_icon';
import type { Icon } from '../../../widgets/icons/icon';
import { MenuBookIcon } from '../../../widgets/icons/menu_book_icon';
import { MusicNoteIcon } from '../../../widgets/icons/music_note_icon';
import { PawIcon } from '../../../widgets/icons/paw_icon';
import { PaymentsIcon } from '../../../widgets/icons/payments_icon';
import { PlayCircleIcon } from '../../../widgets/icons/play_circle_icon';
import { PsychologyIcon } from '../../../widgets/icons/psychology_icon';
import { RecordVoiceOverIcon } from '../../../widgets/icons/record_voice_over_icon';
import { RuleIcon } from '../../../widgets/icons/rule_icon';
import { ScheduleIcon } from '../../../widgets/icons/schedule_icon';
import { TranslateIcon } from '../../../widgets/icons/translate_icon';
import { WbSunnyIcon } from '../../../widgets/icons/wb_sunny_icon';
import type { VideoIconName } from './video_course_catalog';

/**
 * The Record type makes the compiler demand an entry for each name in the union, so adding a name
 * there without a picture here does not compile. Some components are called differently from their
 * key, such as FlaskIcon for science and PawIcon for pets.
 */
const icons: Readonly<Record<VideoIconName, Icon>> = {
  translate: TranslateIcon,
  menu_book: MenuBookIcon,
  calculate: CalculatorIcon,
  science: FlaskIcon,
  play_circle: PlayCircleIcon,
  abc: AbcIcon,
  record_voice_over: RecordVoiceOverIcon,
  auto_stories: AutoStoriesIcon,
  rule: RuleIcon,
  music_note: MusicNoteIcon,
  draw: DrawIcon,
  history_edu: HistoryEduIcon,
  edit_note: EditNoteIcon,
  brush: BrushIcon,
  category: CategoryIcon,
  psychology: PsychologyIcon,
  schedule: ScheduleIcon,
  payments: PaymentsIcon,
  pets: PawIcon,
  eco: EcoIcon,
  cloud: CloudIcon,
  health_and_safety: HealthAndSafetyIcon,
  wb_sunny: WbSunnyIcon,
};

export interface VideoIconProps {
  readonly name: VideoIconName;
  /** Width and height; 24 unless given. */
  readonly size?: number;
  /** The fill; the current text colour unless given. */
  readonly color?: string;
  readonly className?: string;
}

/** A subject or poster motif icon of the video screens, by its name. */
export function VideoIcon({ name, size, color, className }: VideoIconProps) {
  // The types rule out a missing entry, but a name from outside the union would give undefined at
  // run time, and React throws when asked to render that. The fallback keeps the screen drawn.
  const Drawn = icons[name] ?? PlayCircleIcon;
  // Values that were not given go on as undefined, so the defaults described in the props are
  // applied by the icon component and not here.
  return <Drawn size={size} color={color} className={className} />;
}
