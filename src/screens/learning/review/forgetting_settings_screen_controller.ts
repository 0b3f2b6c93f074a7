import { ScreenController } from '../../../platform/screen_controller';
import {
  defaultForgettingIntervals,
  type ForgettingStage,
  forgettingStages,
  intervalLabel,
} from '../../../services/forgetting_curve/forgetting_curve_service';

export interface ForgettingIntervalStore {
  loadRawIntervalsHours(): Promise<number[]>;
  saveIntervalsHours(values: readonly number[]): Promise<void>;
}

export interface ClosingNavigator {
  canPop(): boolean;
  pop(result?: unknown): void;
  go(location: string): unknown;
}

export interface ForgettingSettingsServices {
  readonly intervals: ForgettingIntervalStore;
  readonly navigator: ClosingNavigator;
}

export const homePath = '/child-home';

/** One stage's card as the view draws it. */
export interface IntervalCard {
  readonly index: number;
  readonly title: string;
  readonly stage: ForgettingStage;
  /** Whole hours, or 0 while the stage is off. */
  readonly hours: number;
  readonly on: boolean;
  /** Stages 3 to 5 have an on/off switch; 1 and 2 show their label on the title line. */
  readonly switchable: boolean;
  /** The slider's position: the value, or the stage's default while off, clamped into the range. */
  readonly sliderHours: number;
  readonly label: string;
}

export function stageTitle(index: number): string {
  return index === 4 ? '第5次复习（备选）' : `第${index + 1}次复习`;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The five review intervals, edited in whole hours and saved together. */
export class ForgettingSettingsController extends ScreenController {
  private readonly services: ForgettingSettingsServices;
  private valuesState: number[] = [...defaultForgettingIntervals];
  private loadingState = true;
  private savingState = false;

  constructor(services: ForgettingSettingsServices) {
    super();
    this.services = services;
  }

  get loading(): boolean {
    return this.loadingState;
  }
  get values(): readonly number[] {
    return this.valuesState;
  }

  get cards(): IntervalCard[] {
    return forgettingStages.map((stage, index) => {
      const value = this.valuesState[index] ?? 0;
      const on = value > 0;
      const shownDefault = stage.defaultHours > 0 ? stage.defaultHours : stage.minHours;
      const hours = Math.round(value);
      return {
        index,
        title: stageTitle(index),
        stage,
        hours,
        on,
        switchable: stage.mayBeOff,
        sliderHours: clamp(on ? hours : shownDefault, stage.minHours, stage.maxHours),
        label: intervalLabel(hours),
      };
    });
  }

  protected override afterFirstFrame(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const raw = await this.services.intervals.loadRawIntervalsHours();
    if (!this.shown) return;
    this.valuesState = raw.map((hours) => hours);
    this.loadingState = false;
    this.changed();
  }

  /** A slider moved; a stage that is off keeps its disabled slider. */
  setValue(index: number, hours: number): void {
    const stage = forgettingStages[index];
    if (stage === undefined || !Number.isFinite(hours)) return;
    if (!((this.valuesState[index] ?? 0) > 0)) return;
    this.valuesState[index] = clamp(hours, stage.minHours, stage.maxHours);
    this.changed();
  }

  /** On: the stage's default, or its maximum when it is off by default; off: 0. */
  setEnabled(index: number, on: boolean): void {
    const stage = forgettingStages[index];
    if (stage === undefined || !stage.mayBeOff) return;
    this.valuesState[index] = on ? stage.defaultHours || stage.maxHours : 0;
    this.changed();
  }

  async save(): Promise<void> {
    if (this.savingState) return;
    this.savingState = true;
    try {
      await this.services.intervals.saveIntervalsHours(
        this.valuesState.map((hours) => Math.round(hours)),
      );
    } finally {
      this.savingState = false;
    }
    if (!this.shown) return;
    if (this.services.navigator.canPop()) this.services.navigator.pop(true);
    else void this.services.navigator.go(homePath);
  }

  back(): void {
    if (this.services.navigator.canPop()) this.services.navigator.pop();
    else void this.services.navigator.go(homePath);
  }
}
