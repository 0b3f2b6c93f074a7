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

/** Where a picture comes from: the photo library, or the camera where the device honours it. */
export type ImageSource = 'gallery' | 'camera';

export interface FitImageOptions {
  readonly source: ImageSource;
  /** Larger images are scaled down to fit this box, keeping their proportions. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG and WebP quality, 0 to 1 (PNG is lossless). */
  readonly quality: number;
}

/** A picked file as it is: its name, the type the browser gave it and its bytes. */
export interface PickedImageFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * The gallery's picker of several images, in the order picked, at most `maxFiles` of them
 * (the first); empty when the user cancels.
 */
export interface MultiImagePicker {
  pickImageFiles(maxFiles: number): Promise<readonly PickedImageFile[]>;
}

/** The device's gallery picker; null when the user cancels. */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /**
   * A PNG, JPEG or WebP file (told by its bytes) comes back redrawn in its own type within
   * the box, without its metadata; any other file comes back as it was picked.
   */
  pickFittedImage(options: FitImageOptions): Promise<PickedImage | null>;
}

/**
 * The browser's file chooser for images. `pickImage` draws the picked image on a canvas,
 * at most `maxWidth` wide, as JPEG on white (JPEG has no transparency); `pickFittedImage`
 * keeps a picture's own type. Must be called from a user's tap: browsers open a chooser
 * for nothing else.
 */
export class BrowserImagePicker implements ImagePicker, MultiImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    return chooseFile('gallery').then(async (file) =>
      file === null ? null : { ...(await resizeToJpeg(file, options)), name: file.name },
    );
  }

  pickFittedImage(options: FitImageOptions): Promise<PickedImage | null> {
    return chooseFile(options.source).then(async (file) => {
      if (file === null) return null;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const type = redrawableType(bytes);
      if (type === null) return { bytes, mimeType: file.type, name: file.name };
      return { ...(await redrawWithin(file, type, options)), name: file.name };
    });
  }

  /**
   * Several files, each as picked: a page that sends them checks their sizes itself. Files
   * past `maxFiles` are never read, so a whole album chosen at once costs no memory.
   */
  pickImageFiles(maxFiles: number): Promise<readonly PickedImageFile[]> {
    return new Promise<readonly File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => resolve([]), { once: true });
      input.click();
    }).then((files) =>
      Promise.all(
        files.slice(0, Math.max(0, maxFiles)).map(async (file) => ({
          name: file.name,
          type: file.type,
          bytes: new Uint8Array(await file.arrayBuffer()),
        })),
      ),
    );
  }
}

/** The camera is asked for by `capture`; a browser that ignores it shows its file chooser. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

type RedrawableType = 'image/png' | 'image/jpeg' | 'image/webp';

/** By the file's own signature: its name and the type the browser guessed may lie. */
function redrawableType(bytes: Uint8Array): RedrawableType | null {
  const starts = (signature: readonly number[], at = 0) =>
    bytes.length >= at + signature.length &&
    signature.every((byte, index) => bytes[at + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

async function resizeToJpeg(file: Blob, options: PickImageOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = bitmap.width > options.maxWidth ? options.maxWidth / bitmap.width : 1;
    const canvas = canvasFor(bitmap, scale);
    const context = drawingContext(canvas);
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await encode(canvas, 'image/jpeg', options.quality);
  } finally {
    bitmap.close();
  }
}

/** Drawn afresh, so nothing of the file but its pixels remains (a photo's location included). */
async function redrawWithin(
  file: Blob,
  type: RedrawableType,
  options: FitImageOptions,
): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    const canvas = canvasFor(bitmap, scale);
    const context = drawingContext(canvas);
    // JPEG has no transparency: what would turn black is white, as on paper.
    if (type === 'image/jpeg') {
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await encode(canvas, type, options.quality);
  } finally {
    bitmap.close();
  }
}

function canvasFor(bitmap: ImageBitmap, scale: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  return canvas;
}

function drawingContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('The browser gave no canvas to draw the image on.');
  return context;
}

/** The type is the one the browser really wrote: one that cannot write WebP writes PNG. */
async function encode(
  canvas: HTMLCanvasElement,
  type: string,
  quality: number,
): Promise<PickedImage> {
  const blob = await new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (encoded) =>
        encoded === null ? reject(new Error('The image could not be encoded.')) : resolve(encoded),
      type,
      quality,
    );
  });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type || type };
}

/** For tests: answers each pick with the next queued result (an image, null, or an error). */
export class FakeImagePicker implements ImagePicker {
  private readonly answers: Array<PickedImage | null | Error> = [];
  readonly requests: Array<PickImageOptions | FitImageOptions> = [];

  answerNext(answer: PickedImage | null | Error): void {
    this.answers.push(answer);
  }

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    return this.answer(options);
  }

  pickFittedImage(options: FitImageOptions): Promise<PickedImage | null> {
    return this.answer(options);
  }

  private async answer(options: PickImageOptions | FitImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
