/** The size an image is drawn at to be at most `maxWidth` wide, keeping its aspect ratio. An image that
 *  is narrow enough keeps its size (it is never enlarged). */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
