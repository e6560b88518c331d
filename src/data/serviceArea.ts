// Whether a point lies in the area the risk service answers for.

export type LngLat = readonly [number, number];

/** Even-odd ray casting; the point and the vertices are longitude first. */
export function inside(point: LngLat, polygon: ReadonlyArray<LngLat>): boolean {
  const [x, y] = point;
  let result = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) result = !result;
  }
  return result;
}
