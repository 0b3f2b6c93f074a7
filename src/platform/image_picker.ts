/** An image the user picked. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** The picked file's name as the device gave it; absent when it gave none. */
  readonly name?: string;
}

export interface PickImageOptions {
  /** Wider images are scaled down to this width, keeping their proportions. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

/** The device's gallery picker; null when the user cancels. */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/**
 * The browser's file chooser for images. The picked image is drawn on a canvas, at
 * most `maxWidth` wide, and encoded as JPEG on white (JPEG has no transparency).
 * Must be called from a user's tap: browsers open a chooser for nothing else.
 */
export class BrowserImagePicker implements ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    }).then(async (file) =>
      file === null ? null : { ...(await resizeToJpeg(file, options)), name: file.name },
    );
  }
}

async function resizeToJpeg(file: Blob, options: PickImageOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = bitmap.width > options.maxWidth ? options.maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('The browser gave no canvas to draw the image on.');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (encoded) =>
          encoded === null
            ? reject(new Error('The image could not be encoded.'))
            : resolve(encoded),
        'image/jpeg',
        options.quality,
      );
    });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

/** For tests: answers each pick with the next queued result (an image, null, or an error). */
export class FakeImagePicker implements ImagePicker {
  private readonly answers: Array<PickedImage | null | Error> = [];
  readonly requests: PickImageOptions[] = [];

  answerNext(answer: PickedImage | null | Error): void {
    this.answers.push(answer);
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
