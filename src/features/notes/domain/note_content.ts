import {
  base64DecodedLength,
  base64LeadingBytes,
  base64ToBytes,
  bytesToBase64,
} from '../../../platform/base64';
import { NoteFormatError } from './note_format_error';
import { NoteJsonReader } from './note_json';

export const maxNoteImages = 3;
export const maxNoteInkStrokes = 128;
export const maxInkStrokePoints = 2048;
export const minInkStrokeWidth = 1;
export const maxInkStrokeWidth = 16;
export const maxInkColor = 0xffffffff;
/** 2 MiB. */
export const maxNoteImageBytes = 2_097_152;

export type NoteImageMediaType = 'image/png' | 'image/jpeg' | 'image/webp';
const noteImageMediaTypes: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];
const noteImageId = /^[A-Za-z0-9_-]{1,80}$/;

/** A position as a fraction (0 to 1) of the drawing area's width and height, from its top left. */
export class NoteInkPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    Object.freeze(this);
  }

  /** Stored as [x, y], not as an object. */
  static fromJson(value: unknown): NoteInkPoint {
    if (
      !Array.isArray(value) ||
      value.length !== 2 ||
      typeof value[0] !== 'number' ||
      typeof value[1] !== 'number'
    ) {
      throw new NoteFormatError('Invalid ink point');
    }
    const point = new NoteInkPoint(value[0], value[1]);
    point.validate();
    return point;
  }

  toJson(): [number, number] {
    return [this.x, this.y];
  }

  validate(): void {
    if (!isFraction(this.x) || !isFraction(this.y)) throw new NoteFormatError('Invalid ink point');
  }
}

function isFraction(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= 1;
}

export interface NoteInkStrokeJson {
  readonly points: [number, number][];
  readonly color: number;
  readonly width: number;
}

/** One line of finger ink: its points, a 32-bit ARGB colour and a width in logical pixels. */
export class NoteInkStroke {
  readonly points: readonly NoteInkPoint[];

  constructor(
    points: readonly NoteInkPoint[],
    readonly color: number,
    readonly width: number,
  ) {
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): NoteInkStroke {
    const stroke = NoteInkStroke.read(value);
    stroke.validate();
    return stroke;
  }

  /** Reads without the stroke's own limits; rich content checks its counts first. */
  static read(value: unknown): NoteInkStroke {
    const json = NoteJsonReader.of('note ink stroke', value);
    const points = json.array('points').map((point) => NoteInkPoint.fromJson(point));
    return new NoteInkStroke(points, json.integer('color'), json.number('width'));
  }

  toJson(): NoteInkStrokeJson {
    return {
      points: this.points.map((point) => point.toJson()),
      color: this.color,
      width: this.width,
    };
  }

  validate(): void {
    const { points, color, width } = this;
    if (
      points.length === 0 ||
      points.length > maxInkStrokePoints ||
      !Number.isInteger(color) ||
      color < 0 ||
      color > maxInkColor ||
      !Number.isFinite(width) ||
      width < minInkStrokeWidth ||
      width > maxInkStrokeWidth
    ) {
      throw new NoteFormatError('Invalid ink stroke');
    }
    for (const point of points) point.validate();
  }
}

export interface NoteImageAttachmentJson {
  readonly id: string;
  readonly media_type: string;
  readonly byte_length: number;
  readonly data_base64: string;
}

/** A picture kept inside the note, as standard Base64 with padding. */
export class NoteImageAttachment {
  constructor(
    readonly id: string,
    readonly mediaType: string,
    readonly byteLength: number,
    readonly dataBase64: string,
  ) {
    Object.freeze(this);
  }

  /** Takes the media type and length from the bytes themselves; the bytes are copied. */
  static fromBytes(bytes: Uint8Array, id: string): NoteImageAttachment {
    const copy = new Uint8Array(bytes);
    const image = new NoteImageAttachment(
      id,
      detectNoteImageType(copy),
      copy.length,
      bytesToBase64(copy),
    );
    image.validate();
    return image;
  }

  static fromJson(value: unknown): NoteImageAttachment {
    const image = NoteImageAttachment.read(value);
    image.validate();
    return image;
  }

  /** Reads without decoding; rich content checks its counts before any image is looked at. */
  static read(value: unknown): NoteImageAttachment {
    const json = NoteJsonReader.of('note image', value);
    return new NoteImageAttachment(
      json.text('id'),
      json.text('media_type'),
      json.integer('byte_length'),
      json.text('data_base64'),
    );
  }

  toJson(): NoteImageAttachmentJson {
    return {
      id: this.id,
      media_type: this.mediaType,
      byte_length: this.byteLength,
      data_base64: this.dataBase64,
    };
  }

  /** The decoded bytes (a new copy each call). */
  bytes(): Uint8Array {
    return base64ToBytes(this.dataBase64);
  }

  validate(): void {
    if (
      !noteImageId.test(this.id) ||
      !Number.isSafeInteger(this.byteLength) ||
      this.byteLength < 1 ||
      this.byteLength > maxNoteImageBytes ||
      !noteImageMediaTypes.includes(this.mediaType)
    ) {
      throw new NoteFormatError('Invalid note image');
    }
    // The whole text is checked, but only the signature's bytes are decoded: a vault of
    // many images is read and checked on every operation.
    const length = base64DecodedLength(this.dataBase64);
    if (length !== this.byteLength) throw new NoteFormatError('Invalid note image payload');
    if (detectNoteImageType(base64LeadingBytes(this.dataBase64, 12)) !== this.mediaType) {
      throw new NoteFormatError('Invalid note image payload');
    }
  }
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const jpegSignature = [0xff, 0xd8, 0xff];
const riff = [0x52, 0x49, 0x46, 0x46];
const webp = [0x57, 0x45, 0x42, 0x50];

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, index) => bytes[at + index] === byte);
}

/** The media type the bytes' own signature names; the first match wins. */
export function detectNoteImageType(bytes: Uint8Array): NoteImageMediaType {
  if (bytes.length >= 8 && startsWith(bytes, pngSignature)) return 'image/png';
  if (bytes.length >= 3 && startsWith(bytes, jpegSignature)) return 'image/jpeg';
  if (bytes.length >= 12 && startsWith(bytes, riff) && startsWith(bytes, webp, 8)) {
    return 'image/webp';
  }
  throw new NoteFormatError('Unsupported note image type');
}

/**
 * Contents that passed `validate`. Every part is frozen, so a pass stays true: the note an
 * edit keeps, read and checked at the start of the operation, is not checked again.
 */
const validContents = new WeakSet<NoteRichContent>();

export interface NoteRichContentJson {
  readonly schema_version: 1;
  readonly images: NoteImageAttachmentJson[];
  readonly ink_strokes: NoteInkStrokeJson[];
}

/** A note's screenshots and ink. */
export class NoteRichContent {
  /** What a note without pictures or ink holds. */
  static readonly empty = new NoteRichContent([], []);

  readonly images: readonly NoteImageAttachment[];
  readonly inkStrokes: readonly NoteInkStroke[];

  constructor(images: readonly NoteImageAttachment[], inkStrokes: readonly NoteInkStroke[]) {
    this.images = Object.freeze([...images]);
    this.inkStrokes = Object.freeze([...inkStrokes]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.images.length === 0 && this.inkStrokes.length === 0;
  }

  static fromJson(value: unknown): NoteRichContent {
    const json = NoteJsonReader.of('note rich content', value);
    if (json.raw('schema_version') !== 1)
      throw new NoteFormatError('Unsupported note rich content');
    const images = (json.optionalArray('images') ?? []).map(NoteImageAttachment.read);
    const strokes = (json.optionalArray('ink_strokes') ?? []).map(NoteInkStroke.read);
    // Validated once, as a whole: each image is decoded a single time per read.
    const content = new NoteRichContent(images, strokes);
    content.validate();
    return content;
  }

  toJson(): NoteRichContentJson {
    return {
      schema_version: 1,
      images: this.images.map((image) => image.toJson()),
      ink_strokes: this.inkStrokes.map((stroke) => stroke.toJson()),
    };
  }

  validate(): void {
    if (validContents.has(this)) return;
    if (this.images.length > maxNoteImages || this.inkStrokes.length > maxNoteInkStrokes) {
      throw new NoteFormatError('Invalid note rich content');
    }
    const seen = new Set<string>();
    for (const image of this.images) {
      image.validate();
      if (seen.has(image.id)) throw new NoteFormatError('Duplicate note image');
      seen.add(image.id);
    }
    for (const stroke of this.inkStrokes) stroke.validate();
    validContents.add(this);
  }
}
