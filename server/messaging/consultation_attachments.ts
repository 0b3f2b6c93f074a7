import { ApiError } from '../http';

/** What the app allows: six images, each up to 768 KiB, 1.25 MiB together. */
export const consultationImageLimits = {
  count: 6,
  imageBytes: 786_432,
  totalBytes: 1_310_720,
  fileNameLength: 255,
} as const;

export interface ConsultationImage {
  readonly id: string;
  readonly fileName: string;
  /** As the bytes show it, whatever the app named. */
  readonly mimeType: 'image/png' | 'image/jpeg' | 'image/webp';
  readonly sizeBytes: number;
}

const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The type the first bytes prove, or null for anything else. */
export function sniffedImageType(bytes: Uint8Array): ConsultationImage['mimeType'] | null {
  const starts = (signature: readonly number[], at = 0) =>
    bytes.length >= at + signature.length &&
    signature.every((byte, index) => bytes[at + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  // "RIFF", a size, "WEBP".
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return null;
}

function invalid(message: string): ApiError {
  return new ApiError(415, 'teacher_consultation_attachment_invalid', message);
}

/**
 * The images of one send, checked whole before anything is kept: their number, each one's
 * shape, name, Base64, type by its bytes and size, then their total.
 */
export function readConsultationImages(
  value: unknown,
  newId: () => string,
): readonly ConsultationImage[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new ApiError(400, 'teacher_consultation_attachments_invalid', '图片列表格式无效。');
  }
  if (value.length > consultationImageLimits.count) {
    throw new ApiError(
      400,
      'teacher_consultation_too_many_attachments',
      `一次最多发送 ${consultationImageLimits.count} 张图片。`,
    );
  }
  let total = 0;
  return value.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw invalid('图片格式无效。');
    }
    const { fileName, dataBase64 } = entry as Record<string, unknown>;
    if (
      typeof fileName !== 'string' ||
      fileName.trim() === '' ||
      fileName.length > consultationImageLimits.fileNameLength
    ) {
      throw invalid('图片缺少有效的文件名。');
    }
    if (typeof dataBase64 !== 'string' || !strictBase64.test(dataBase64)) {
      throw invalid('图片数据不是有效的 Base64。');
    }
    const bytes = Buffer.from(dataBase64, 'base64');
    if (bytes.length > consultationImageLimits.imageBytes) {
      throw new ApiError(413, 'teacher_consultation_attachment_too_large', '图片太大。');
    }
    total += bytes.length;
    if (total > consultationImageLimits.totalBytes) {
      throw new ApiError(413, 'teacher_consultation_attachments_too_large', '图片总大小超出限制。');
    }
    const mimeType = sniffedImageType(bytes);
    if (mimeType === null) throw invalid('只支持 PNG、JPEG 或 WebP 图片。');
    return Object.freeze({ id: newId(), fileName, mimeType, sizeBytes: bytes.length });
  });
}
