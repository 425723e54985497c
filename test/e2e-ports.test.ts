import { describe, expect, it } from 'vitest';
import { enginePorts, slotPorts, workerCount, workersFrom } from '../scripts/e2e-ports.ts';

describe('the browser tests’ workers', () => {
  it.each([
    [undefined, 15, 4],
    [undefined, 8, 4],
    [undefined, 5, 2],
    [undefined, 1, 1],
    ['', 15, 4],
    ['1', 15, 1],
    ['7', 2, 7],
    ['9', 15, 9],
  ])('E2E_WORKERS=%j on %i cores runs %i workers', (setting, cores, expected) => {
    expect(workersFrom(setting, cores)).toBe(expected);
  });

  it.each([['0'], ['10'], ['2.5'], ['four'], ['-1']])('E2E_WORKERS=%j is refused by name', (setting) => {
    expect(() => workersFrom(setting, 15)).toThrow(`E2E_WORKERS=${setting} is not a worker count`);
  });

  it('gives each worker ports of its own, all of a run within a hundred ports', () => {
    const slots = Array.from({ length: workerCount }, (_, slot) => slotPorts(slot));
    const ports = slots.flatMap(({ appPort, geocoderPort, tilePort, faultsPort }) => [
      appPort,
      geocoderPort,
      tilePort,
      faultsPort,
    ]);
    expect(new Set(ports).size).toBe(4 * workerCount);
    expect(Math.max(...ports) - Math.min(...ports)).toBeLessThan(100);
    for (const { appPort, appUrl, geocoderUrl, tileUrl, faultsUrl } of slots)
      expect([appUrl, geocoderUrl, tileUrl, faultsUrl]).toEqual([
        `http://127.0.0.1:${appPort}`,
        `http://127.0.0.1:${appPort + 1}`,
        `http://127.0.0.1:${appPort + 2}`,
        `http://127.0.0.1:${appPort + 3}`,
      ]);
  });

  it('gives the Gecko and WebKit suite ports no Chromium worker has, in the same hundred', () => {
    const chromium = Array.from({ length: 9 }, (_, slot) => slot)
      .filter((slot) => slot < workerCount)
      .map((slot) => slotPorts(slot))
      .flatMap(({ appPort }) => Array.from({ length: 10 }, (_, offset) => appPort + offset));
    const { appPort, geocoderPort, tilePort, webDriverPorts } = enginePorts();
    const engines = [appPort, geocoderPort, tilePort, ...webDriverPorts];
    expect(new Set(engines).size).toBe(engines.length);
    expect(engines.filter((port) => chromium.includes(port))).toEqual([]);
    expect(Math.max(...engines, ...chromium) - Math.min(...engines, ...chromium)).toBeLessThan(100);
  });

  it.each([[-1], [1.5], [workerCount]])('refuses slot %s, which no app of the run was built for', (slot) => {
    expect(() => slotPorts(slot)).toThrow(`this run built apps for ${workerCount} workers`);
  });
});
