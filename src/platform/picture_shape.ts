// The shape a picked picture is sent in, drawn on a canvas: the browser's and the WebView's alike.

/** The part of a picture that is kept, and the size it is drawn at. */
export interface DrawnRegion {
  x: number;
  y: number;
  width: number;
  height: number;
  drawnWidth: number;
  drawnHeight: number;
}

/**
 * What is kept of a picture `width` by `height`: all of it, or for a square the largest square in its
 * middle; drawn at most `maxWidth` wide, keeping its shape, and never enlarged.
 */
export function drawnRegion(width: number, height: number, maxWidth: number, square: boolean): DrawnRegion {
  const side = Math.min(width, height);
  const [keptWidth, keptHeight] = square ? [side, side] : [width, height];
  const drawnWidth = Math.min(keptWidth, maxWidth);
  return {
    x: Math.floor((width - keptWidth) / 2),
    y: Math.floor((height - keptHeight) / 2),
    width: keptWidth,
    height: keptHeight,
    drawnWidth,
    drawnHeight: Math.max(1, Math.round((keptHeight * drawnWidth) / keptWidth)),
  };
}

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the image could not be encoded'))),
      type,
    );
  });
}

/**
 * The picture in the shape asked for; the picture itself when it has that shape already. A picture that
 * cannot be decoded rejects.
 */
export async function shapedPicture(picture: Blob, maxWidth: number, square: boolean): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const region = drawnRegion(bitmap.width, bitmap.height, maxWidth, square);
    if (region.drawnWidth === bitmap.width && region.drawnHeight === bitmap.height) return picture;
    const canvas = document.createElement('canvas');
    canvas.width = region.drawnWidth;
    canvas.height = region.drawnHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    const { x, y, width, height, drawnWidth, drawnHeight } = region;
    context.drawImage(bitmap, x, y, width, height, 0, 0, drawnWidth, drawnHeight);
    // PNG keeps its transparency; everything else becomes JPEG at the browser's default quality.
    return await encode(canvas, picture.type === 'image/png' ? 'image/png' : 'image/jpeg');
  } finally {
    bitmap.close();
  }
}
