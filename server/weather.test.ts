import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { estimateProvider, estimateWeather, openMeteoProvider, parseScenario, SCENARIOS } from './weather.ts';
import { parseSettings } from './settings.ts';

describe('the offline estimate', () => {
  test.each<[string, number, number, string, number, number]>([
    // place, lat, lng, UTC time, lowest and highest plausible °C
    ['Athens, July afternoon', 37.98, 23.73, '2025-07-20T12:00:00Z', 27, 38],
    ['Athens, January night', 37.98, 23.73, '2025-01-20T03:00:00Z', 0, 12],
    ['Paris, July afternoon', 48.86, 2.35, '2025-07-20T14:00:00Z', 20, 31],
    ['Paris, January morning', 48.86, 2.35, '2025-01-15T06:00:00Z', -5, 8],
    ['Lisbon, August afternoon', 38.72, -9.14, '2025-08-10T15:00:00Z', 22, 33],
    ['Oslo, February night', 59.91, 10.75, '2025-02-01T02:00:00Z', -15, 2],
  ])('%s is plausible', (_place, lat, lng, time, low, high) => {
    const w = estimateWeather(lat, lng, new Date(time));
    expect(w.ta).toBeGreaterThanOrEqual(low);
    expect(w.ta).toBeLessThanOrEqual(high);
    expect(w.rh).toBeGreaterThanOrEqual(15);
    expect(w.rh).toBeLessThanOrEqual(100);
  });

  test('afternoons are warmer than nights, and the same moment gives the same answer', () => {
    const day = estimateWeather(45.46, 9.19, new Date('2025-06-15T13:00:00Z'));
    const night = estimateWeather(45.46, 9.19, new Date('2025-06-15T03:00:00Z'));
    expect(day.ta).toBeGreaterThan(night.ta + 4);
    expect(estimateWeather(45.46, 9.19, new Date('2025-06-15T13:00:00Z'))).toEqual(day);
  });
});

describe('scenarios', () => {
  test.each([
    ['heatwave', SCENARIOS.heatwave],
    ['35,30', { ta: 35, rh: 30 }],
    ['-8.5, 90, 25', { ta: -8.5, rh: 90, windKmh: 25 }],
  ])('%j', (text, weather) => {
    expect(parseScenario(text)).toEqual(weather);
  });
  test.each([['toString'], ['hot,'], ['35,130'], ['abc,10'], ['']])('%j is refused with the list of names', (text) => {
    expect(() => parseScenario(text)).toThrow(/heatwave/);
  });
});

describe('settings', () => {
  test('defaults work offline', () => {
    expect(parseSettings([], {})).toMatchObject({ port: 8600, host: '127.0.0.1', weather: 'estimate', staticDir: undefined, geocoderUrl: undefined, centresFile: undefined });
  });
  test('flags win over the environment', () => {
    const s = parseSettings(['--port', '9000', '--scenario=coldspell'], { CALIDRA_PORT: '8700', CALIDRA_HOST: '0.0.0.0', CALIDRA_WEATHER: 'scenario', CALIDRA_SCENARIO: 'hot' })!;
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', weather: 'scenario', scenario: SCENARIOS.coldspell });
  });
  test.each([
    [['--port', 'abc']], [['--port', '70000']], [['--weather', 'sunny']], [['--weather', 'scenario']], [['--scenario', 'foo']],
    [['--static', '/nonexistent-dir']], [['--geocoder-url', 'file:///etc/passwd']], [['--bogus']], [['--port']],
  ])('%j is refused with a message', (argv) => {
    expect(() => parseSettings(argv, {})).toThrow(/./);
  });
  test('--help', () => {
    expect(parseSettings(['--help'], {})).toBeUndefined();
  });
});

describe('the Open-Meteo client, against a local server', () => {
  let server: Server;
  let url: string;
  let answer: (res: import('node:http').ServerResponse, query: URLSearchParams) => void;
  const seen: URLSearchParams[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const query = new URL(req.url ?? '/', 'http://x').searchParams;
      seen.push(query);
      answer(res, query);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/forecast`;
  });
  afterAll(() => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }));

  const json = (body: unknown, status = 200) => (res: import('node:http').ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const now = new Date('2025-07-20T12:00:00Z');

  test('asks for the current temperature, humidity and wind, and reads them', async () => {
    answer = json({ current: { temperature_2m: 33.4, relative_humidity_2m: 41, wind_speed_10m: 12.5 } });
    const reasons: string[] = [];
    const provider = openMeteoProvider({ url, timeoutMs: 1000, fallback: estimateProvider, onFallback: (r) => reasons.push(r) });
    expect(await provider.current(48.8566, 2.3522, now)).toEqual({ ta: 33.4, rh: 41, windKmh: 12.5 });
    const q = seen.at(-1)!;
    expect(q.get('latitude')).toBe('48.8566');
    expect(q.get('longitude')).toBe('2.3522');
    expect(q.get('current')).toBe('temperature_2m,relative_humidity_2m,wind_speed_10m');
    expect(reasons).toEqual([]);
    // A second question about the same place within minutes is answered from memory.
    const count = seen.length;
    await provider.current(48.8567, 2.3521, new Date(now.getTime() + 60_000));
    expect(seen.length).toBe(count);
  });

  test.each<[string, (res: import('node:http').ServerResponse) => void]>([
    ['an HTTP error', json({ error: true, reason: 'bad' }, 400)],
    ['a body without the values', json({ current: { temperature_2m: null } })],
    ['a humidity out of range', json({ current: { temperature_2m: 20, relative_humidity_2m: 140 } })],
    ['a body that is not JSON', (res) => res.end('<html>')],
    ['no answer in time', () => {}],
  ])('%s falls back to the estimate', async (_what, reply) => {
    answer = reply;
    const reasons: string[] = [];
    const provider = openMeteoProvider({ url, timeoutMs: 300, fallback: estimateProvider, onFallback: (r) => reasons.push(r) });
    const weather = await provider.current(37.98, 23.73, now);
    expect(weather).toEqual({ ...estimateWeather(37.98, 23.73, now), source: 'estimate' });
    expect(reasons).toHaveLength(1);
  });
});
