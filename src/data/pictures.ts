// Pictures are drawn at 1x, 2x and 3x (scripts/draw-pictures.mjs): the name
// the screens use, and name@2x.png, name@3x.png beside it.

/** The drawing of a picture at a pixel density. */
export const atDensity = (path: string, k: 2 | 3): string => path.replace(/\.png$/, `@${k}x.png`);

/** Shows a picture, offering its denser drawings to dense screens. */
export function showPicture(img: HTMLImageElement, path: string): void {
  img.src = path;
  img.srcset = `${atDensity(path, 2)} 2x, ${atDensity(path, 3)} 3x`;
}
