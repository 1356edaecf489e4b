import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

const dist = path.resolve(__dirname, '..', process.env.AMBREL_E2E_DIST ?? 'dist-e2e');

// Texts only the chart library's code holds.
const chartMarkers = ['Gradient package was not found', 'xAxisLabelTexts'];
// Texts of the libraries the first screen must not wait for: animation, Paper.
const heavyMarkers = ['[Reanimated]', 'MD3LightTheme'];

test('the first screen loads without the charts, animation or Paper; the charts have a chunk of their own', () => {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const atStart = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  expect(atStart.length).toBeGreaterThan(0);
  for (const file of atStart) {
    const code = readFileSync(path.join(dist, file), 'utf8');
    for (const marker of [...chartMarkers, ...heavyMarkers])
      expect(code, `${file} holds ${marker}`).not.toContain(marker);
  }
  const jsDir = path.join(dist, '_expo/static/js/web');
  const withCharts = readdirSync(jsDir).filter((f) => {
    const code = readFileSync(path.join(jsDir, f), 'utf8');
    return chartMarkers.every((m) => code.includes(m));
  });
  expect(withCharts).toEqual([expect.stringMatching(/^graphics-.*\.js$/)]);
});
