import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { animateScrollLeft } from '../../../platform/scroll_animation';
import styles from './swipe_chip_rail.module.css';
import { SwipeChipRailGesture } from './swipe_chip_rail_gesture';

const centreScrollMs = 180;

export interface SwipeChipRailProps {
  readonly height: number;
  readonly itemCount: number;
  /** May lie outside the chips: then none is selected. */
  readonly selectedIndex: number;
  readonly renderItem: (index: number, selected: boolean) => ReactNode;
  readonly onSelected: (index: number) => void;
  readonly onStepOutside: (step: 1 | -1) => void;
  readonly label: string;
  readonly testId?: string;
}

/**
 * A row of chips that a swipe steps by one: the row itself never scrolls under the
 * finger (the page still pans up and down over it), only to centre the selected chip.
 */
export function SwipeChipRail({
  height,
  itemCount,
  selectedIndex,
  renderItem,
  onSelected,
  onStepOutside,
  label,
  testId,
}: SwipeChipRailProps) {
  const [gesture] = useState(() => new SwipeChipRailGesture());
  const row = useRef<HTMLDivElement | null>(null);
  // A touch that swiped ends with a click on the chip it began on; that is no tap.
  const swallowClick = useRef(false);

  useEffect(() => {
    const element = row.current;
    if (element === null || selectedIndex < 0 || selectedIndex >= itemCount) return;
    const chip = element.children[selectedIndex] as HTMLElement | undefined;
    if (chip === undefined) return;
    const centred = chip.offsetLeft + chip.offsetWidth / 2 - element.clientWidth / 2;
    const target = Math.max(0, Math.min(centred, element.scrollWidth - element.clientWidth));
    return animateScrollLeft(element, target, centreScrollMs);
  }, [selectedIndex, itemCount]);

  const down = (event: PointerEvent) => {
    swallowClick.current = false;
    gesture.down(event.pointerId, event.clientX, event.clientY);
  };
  const move = (event: PointerEvent) => {
    const step = gesture.move(
      event.pointerId,
      event.clientX,
      event.clientY,
      selectedIndex,
      itemCount,
    );
    if (step === null) return;
    if (step.kind === 'select') onSelected(step.index);
    else onStepOutside(step.step);
  };
  const up = (event: PointerEvent) => {
    if (gesture.up(event.pointerId)) swallowClick.current = true;
  };

  return (
    <div
      ref={row}
      className={styles.rail}
      style={{ height }}
      role="tablist"
      aria-label={label}
      data-testid={testId}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={(event) => gesture.up(event.pointerId)}
      onClickCapture={(event) => {
        // A key's click (detail 0) is a choice, whatever the last touch did.
        if (!swallowClick.current || event.detail === 0) return;
        swallowClick.current = false;
        event.stopPropagation();
      }}
    >
      {Array.from({ length: itemCount }, (_, index) => renderItem(index, index === selectedIndex))}
    </div>
  );
}
