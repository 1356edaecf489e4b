/** @jest-environment jsdom */
import { declaredFacesLoaded } from '@/platform/fontFaces.web';

/**
 * A fake face with just the two members the loader reads; `load` is a mock so the tests can tell
 * which faces were asked for.
 */
function face(family: string, load: () => Promise<unknown>) {
  return { family, load: jest.fn(load) };
}

const doc = document as { fonts?: unknown };
const before = doc.fonts;
afterEach(() => {
  doc.fonts = before;
});

describe('declaredFacesLoaded', () => {
  it("loads the named families' faces only, quoted or not, and waits for them", async () => {
    let arrive: () => void = () => undefined;
    // The quotes are part of the family name, so this face matches `Roboto` only once they are
    // stripped. Its load stays pending until `arrive` is called.
    const roboto = face('"Roboto"', () => new Promise<void>((resolve) => (arrive = resolve)));
    const icons = face('material-community', async () => undefined);
    const thin = face('RobotoThin', async () => undefined);
    // A plain Set will do, since the loader only calls `forEach` on it.
    doc.fonts = new Set([roboto, icons, thin]);

    let done = false;
    const waiting = declaredFacesLoaded(['Roboto', 'material-community']).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    arrive();
    await waiting;

    expect(roboto.load).toHaveBeenCalled();
    expect(icons.load).toHaveBeenCalled();
    // `RobotoThin` begins with a wanted name, so matching by prefix would load it too.
    expect(thin.load).not.toHaveBeenCalled();
  });

  it('waits no longer for a face that fails to load', async () => {
    doc.fonts = new Set([face('Roboto', () => Promise.reject(new Error('network')))]);
    await expect(declaredFacesLoaded(['Roboto'])).resolves.toBeUndefined();
  });

  it('does nothing where the browser has no font set', async () => {
    doc.fonts = undefined;
    await expect(declaredFacesLoaded(['Roboto'])).resolves.toBeUndefined();
  });
});
