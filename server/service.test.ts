import { describe, expect, test } from 'vitest';
import { pointJson, riskJson } from './service.ts';

describe('answers written out directly read back as the object would', () => {
  test.each([
    [48.864716, 9.749014], [-33.5, -0.000001], [0, -0], [1e-7, 179.99999999999997],
  ])('point %d, %d', (lat, lng) => {
    expect(JSON.parse(pointJson({ lat, lng }))).toEqual(JSON.parse(JSON.stringify({ status: 200, lat, lng })));
  });

  test.each([
    [31.2, 45, 2, 'estimate'], [-40, 100, 6, 'open-meteo'], [0.1, 0, 0, 'scenario "heat"'],
  ])('risk %d °C, %d %%, code %d, %s', (ta, rh, risk, weather) => {
    expect(JSON.parse(riskJson(ta, rh, risk, weather))).toEqual({ status: 200, TA: ta, RH: rh, risk, weather });
  });

  test('a value that is not finite still gives valid JSON', () => {
    expect(JSON.parse(pointJson({ lat: Number.NaN, lng: 2 }))).toEqual({ status: 200, lat: null, lng: 2 });
    expect(JSON.parse(riskJson(Number.POSITIVE_INFINITY, 50, 1, 'estimate')).TA).toBeNull();
  });
});
