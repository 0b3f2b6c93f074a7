/*
 * Encodes a text and draws the result as one SVG path over a white square, scaled to a fixed size
 * by the view box.
 */
import { create } from 'qrcode';
import { useMemo } from 'react';
import styles from './invite_screen.module.css';
import { qrCodePath, qrQuietZone } from './qr_code_path';

export const qrCodeLabel = '邀请下载二维码';
const qrWidth = 196;

/** The share link as a QR code: dark modules on white with their quiet zone, 196 across. */
export function InviteQrCode({ text }: { readonly text: string }) {
  // Encoding runs again only when the text changes. The extent counts modules plus the quiet zone
  // on both sides, so longer texts give smaller modules, not a larger picture.
  const drawing = useMemo(() => {
    const modules = create(text, { errorCorrectionLevel: 'M' }).modules;
    return { path: qrCodePath(modules), extent: modules.size + 2 * qrQuietZone };
  }, [text]);
  return (
    <svg
      className={styles.qr}
      data-testid="invite-center-qr"
      role="img"
      aria-label={qrCodeLabel}
      width={qrWidth}
      height={qrWidth}
      viewBox={`0 0 ${drawing.extent} ${drawing.extent}`}
      shapeRendering="crispEdges"
    >
      <rect width={drawing.extent} height={drawing.extent} fill="#ffffff" />
      <path d={drawing.path} fill="#000000" />
    </svg>
  );
}
