import { VideoPopupMenu } from './video_popup_menu';
import { formatSpeedLabel, speedEntryText, speedText, videoSpeeds } from './video_speed';

export interface SpeedMenuProps {
  readonly speed: number;
  readonly onSelected: (speed: number) => void;
  readonly onOpenChange?: (open: boolean) => void;
}

const entries = videoSpeeds.map((value) => ({ value, label: speedEntryText(value) }));

/** The control bar's speed menu; its key names the speed as a double prints ("speed-1.0"). */
export function SpeedMenu({ speed, onSelected, onOpenChange }: SpeedMenuProps) {
  return (
    <VideoPopupMenu
      face={formatSpeedLabel(speed)}
      tooltip="倍速"
      testId={`speed-${speedText(speed)}`}
      entries={entries}
      selected={speed}
      onSelected={onSelected}
      onOpenChange={onOpenChange}
    />
  );
}
