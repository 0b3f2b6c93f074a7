/** What a call-in publishes; the word is also the live-class service's mode. */
export type LiveCallInMode = 'audio' | 'video';
