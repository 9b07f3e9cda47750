// The QR encoder: a standard QR Code symbol (ISO/IEC 18004) of a text, as a picture address.
import QRCode from 'qrcode';

/**
 * The QR code of `text` as an SVG data address, `size` × `size` pixels, in the generator's
 * default colours and error-correction level.
 */
export async function qrCodePicture(text: string, size: number): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', width: size });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
