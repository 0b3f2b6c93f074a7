import { BrowserImagePicker, type ImagePicker } from '../../../platform/image_picker';

/** `camera` takes a photo, `upload` picks one from the photo library. */
export type NotebookImageSource = 'camera' | 'upload';

/** How the composer gets a picture: the picked file's bytes, or undefined when cancelled. */
export interface NotebookImageInput {
  pick(source: NotebookImageSource): Promise<Uint8Array | undefined>;
}

/** The most a picture keeps on a side; a larger one is scaled down to fit. */
export const notebookImageMaxSide = 2048;
export const notebookImageQuality = 0.9;

/** The device's picker, one picture at a time, fitted within 2048 × 2048 in its own type. */
export class DeviceNotebookImageInput implements NotebookImageInput {
  constructor(private readonly picker: ImagePicker = new BrowserImagePicker()) {}

  async pick(source: NotebookImageSource): Promise<Uint8Array | undefined> {
    const picked = await this.picker.pickFittedImage({
      source: source === 'camera' ? 'camera' : 'gallery',
      maxWidth: notebookImageMaxSide,
      maxHeight: notebookImageMaxSide,
      quality: notebookImageQuality,
    });
    return picked?.bytes;
  }
}
