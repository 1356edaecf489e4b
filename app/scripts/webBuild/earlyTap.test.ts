/** @jest-environment jsdom */
import { takeEarlyTap } from '@/platform/earlyTap.web';

import { firstScreenShell, signInShell, startScript } from './prerender';

const shell = firstScreenShell([
  { href: '/a.jpg', caption: 'Daily meditations and tips', webp: [] },
]);
const signIn = signInShell({ href: '/AppIcon.png', caption: '', webp: [] });

const drawnSignIn = () => document.querySelector<HTMLElement>('[data-ambrel-tap-answer]');
/**
 * Reads the attribute rather than the href property, which would resolve /onDemand.js to an
 * absolute address.
 */
const preloaded = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')).map((l) =>
    l.getAttribute('href'),
  );

describe('a tap on the drawn first screen before the app runs', () => {
  // The spy still calls the real addEventListener; it only records the arguments, so that
  // afterEach can undo each registration.
  let listening: jest.SpyInstance;
  beforeEach(() => {
    // Set before the script is evaluated, so that timers it starts wait for advanceTimersByTime.
    jest.useFakeTimers();
    listening = jest.spyOn(document, 'addEventListener');
    document.head.innerHTML = '';
    document.body.innerHTML = `<div id="root">${shell}${signIn}</div>`;
    const me = document.createElement('script');
    me.setAttribute('data-scripts', '/entry.js');
    me.setAttribute('data-on-tap', '/onDemand.js /Roboto.woff2');
    // Outside a running script element document.currentScript is null, so an own property with the
    // data attributes takes its place. It is configurable because the next case defines it again
    // on the same document.
    Object.defineProperty(document, 'currentScript', { value: me, configurable: true });
    window.eval(startScript);
  });
  afterEach(() => {
    // Each case's page is a new one: the last case's script no longer listens.
    for (const [type, listener, options] of listening.mock.calls) {
      // The recorded options go along because removal only matches a listener with the same
      // capture flag.
      document.removeEventListener(type, listener, options);
    }
    // Comes after the loop, since restoring the spy also clears its recorded calls.
    listening.mockRestore();
    jest.useRealTimers();
    // The attribute sits on the html element, which resetting head and body does not touch, so a
    // tap left over from one case would reach the next.
    document.documentElement.removeAttribute('data-ambrel-early-tap');
  });

  it('is kept for the app, which takes it once', () => {
    const button = document.querySelector<HTMLElement>('[data-ambrel-tap]');
    // The click has to bubble to reach a listener on the document.
    button?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(takeEarlyTap()).toBe('get-started');
    expect(takeEarlyTap()).toBeNull();
  });

  it('shows the drawn sign-in screen in its place at once and fetches what it opens', () => {
    expect(drawnSignIn()?.hidden).toBe(true);
    document
      .querySelector('[data-ambrel-tap]')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(drawnSignIn()?.hidden).toBe(false);
    expect(document.activeElement).toBe(drawnSignIn());
    expect(document.querySelector<HTMLElement>('.ambrel-shell')?.hidden).toBe(true);
    // Nothing can be typed into the copy, so nothing is lost when the app's form replaces it.
    const fields = Array.from(document.querySelectorAll<HTMLInputElement>('.ambrel-signin input'));
    expect(fields.map((f) => [f.getAttribute('aria-label'), f.disabled])).toEqual([
      ['Email', true],
      ['Password', true],
    ]);
    expect(drawnSignIn()?.textContent).toContain('Login to meditate');
    expect(preloaded()).toEqual(['/onDemand.js', '/Roboto.woff2']);
    // The app's scripts start once the answer has painted, without waiting for the picture.
    jest.advanceTimersByTime(100);
    // The element made in beforeEach is never attached to the page, so the list holds only scripts
    // added since.
    expect(
      Array.from(document.body.querySelectorAll('script')).map((s) => s.getAttribute('src')),
    ).toEqual(['/entry.js']);
  });

  it('is not made up by a tap elsewhere on the page', () => {
    document
      .querySelector('.ambrel-shell-caption')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The caption lies inside the drawn shell, so this shows that the tap's target counts, not
    // just any click on the first screen.
    expect(takeEarlyTap()).toBeNull();
    expect(drawnSignIn()?.hidden).toBe(true);
    expect(preloaded()).toEqual([]);
  });
});
