export type LiveCallInControlIcon =
  'callEnd' | 'refresh' | 'microphone' | 'videocam' | 'microphoneOutline' | 'videocamOutline';

/** One of the two call-in controls of the control row; without `onTap` it does nothing. */
export interface LiveCallInControl {
  readonly key: string;
  readonly label: string;
  readonly icon: LiveCallInControlIcon;
  readonly selected: boolean;
  readonly onTap?: () => void;
}
