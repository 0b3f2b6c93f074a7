/*
 * Turns the icon name stored on a demo course into a drawn icon, passing size and class name
 * through unchanged.
 */
import { BarChartIcon } from '../../../widgets/icons/bar_chart_icon';
import { DrawIcon } from '../../../widgets/icons/draw_icon';
import type { Icon } from '../../../widgets/icons/icon';
import { SparklesIcon } from '../../../widgets/icons/sparkles_icon';
import type { OnlineEduIconName } from './online_edu_course';

/**
 * The Record type needs an entry for each icon name, so a name added without one fails type
 * checking.
 */
const icons: Readonly<Record<OnlineEduIconName, Icon>> = {
  design_services: DrawIcon,
  auto_awesome: SparklesIcon,
  analytics: BarChartIcon,
};

/** A demo course's icon. */
export function OnlineEduIcon({
  name,
  size,
  className,
}: {
  readonly name: OnlineEduIconName;
  readonly size: number;
  readonly className?: string;
}) {
  const Drawn = icons[name];
  return <Drawn size={size} className={className} />;
}
