/** @jest-environment jsdom */
import { takeEarlyTap } from '@/platform/earlyTap.web';

import { firstScreenShell, startScript } from './prerender';

const shell = firstScreenShell([
  { href: '/a.jpg', caption: 'Daily meditations and tips', webp: [] },
]);

describe('a tap on the drawn first screen before the app runs', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    document.body.innerHTML = `<div id="root">${shell}</div>`;
    window.eval(startScript);
  });
  afterEach(() => {
    jest.useRealTimers();
    document.documentElement.removeAttribute('data-ambrel-early-tap');
  });

  it('is kept for the first screen, which takes it once', () => {
    const button = document.querySelector<HTMLElement>('[data-ambrel-tap]');
    button?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(takeEarlyTap()).toBe('get-started');
    expect(takeEarlyTap()).toBeNull();
  });

  it('is not made up by a tap elsewhere on the page', () => {
    document
      .querySelector('.ambrel-shell-caption')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(takeEarlyTap()).toBeNull();
  });
});
