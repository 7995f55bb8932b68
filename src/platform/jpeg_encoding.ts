/** How a picked photo is encoded before it is sent. */
export interface JpegFormat {
  /** The quality tried first, 0 to 100. */
  quality: number;
  /** The lowest quality tried; past it the picture is made smaller instead. */
  lowestQuality: number;
  /** The longest side, in pixels, that a larger photo is scaled down to. */
  longSide: number;
  /** The most bytes the result may have. */
  maxBytes: number;
}

/**
 * A photographed document: sharp enough to read a lab report's small print, a page's worth of pixels, and
 * well under what a Kivo's storage takes (10 MiB).
 */
export const documentPhoto: JpegFormat = {
  quality: 85,
  lowestQuality: 80,
  longSide: 2000,
  maxBytes: 4 * 1024 * 1024,
};

// Each further try draws the picture at this fraction of the size before.
const SHRINK = 0.75;

function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

/**
 * The image as JPEG of the format: scaled down to its longest side, at its quality, and lower quality and
 * then smaller until it fits its bytes. The original when the browser cannot decode or encode it.
 */
export async function encodeJpeg(image: Blob, format: JpegFormat): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return image;
  }
  try {
    let scale = Math.min(1, format.longSide / Math.max(bitmap.width, bitmap.height, 1));
    for (;;) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (context === null) return image;
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      for (const quality of new Set([format.quality, format.lowestQuality])) {
        const jpeg = await jpegOf(canvas, quality);
        if (jpeg === null) return image;
        if (jpeg.size <= format.maxBytes || (canvas.width === 1 && canvas.height === 1)) return jpeg;
      }
      scale *= SHRINK;
    }
  } finally {
    bitmap.close();
  }
}
