/*
 * Shows the quality labels in a popup menu and hands the chosen one to onSelected.
 */
import { defaultQuality } from './video_player_page_controller';
import { VideoPopupMenu } from './video_popup_menu';

export interface QualityMenuProps {
  readonly quality: string;
  readonly qualities: readonly string[];
  readonly onSelected: (quality: string) => void;
  readonly onOpenChange?: (open: boolean) => void;
}

/** The control bar's quality menu: a label only, the video plays from its one file. */
export function QualityMenu({ quality, qualities, onSelected, onOpenChange }: QualityMenuProps) {
  // An empty list becomes the one default entry, so the menu has something to show.
  const list = qualities.length === 0 ? [defaultQuality] : qualities;
  // An unlisted quality shows the last label, while selected below keeps the original value.
  const face = list.includes(quality) ? quality : (list.at(-1) ?? defaultQuality);
  return (
    <VideoPopupMenu
      face={face}
      tooltip="清晰度"
      testId={`quality-${quality}-${list.join(',')}`}
      entries={list.map((label) => ({ value: label, label }))}
      selected={quality}
      onSelected={onSelected}
      onOpenChange={onOpenChange}
    />
  );
}
