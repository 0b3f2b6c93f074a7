import { AudioService } from '../audio/audio_service';
import type { PictureBookTtsController } from './picture_book_audio';

/** The page text through the app's speech service, which takes its own focus. */
export class AudioServicePictureBookTtsController implements PictureBookTtsController {
  constructor(
    private readonly speech: Pick<AudioService, 'speakText' | 'stopSpeech'> = AudioService.instance,
  ) {}

  speak(text: string): Promise<void> {
    return this.speech.speakText(text);
  }

  stop(): Promise<void> {
    return this.speech.stopSpeech();
  }
}
