/*
 * Checks the CORS headers a browser relies on, by injecting requests into the app without opening
 * a port. Two tests share an app with the helper's default origins, covering a preflight and a
 * foreign origin. The third builds its own app, because the origins are fixed when the app is
 * built.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ENGINE, buildTestApp, type TestApp } from './helpers.js';

describe(`browsers on the development origins (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('answers the preflight of an account write as the app sends it', async () => {
    // The app puts access-control-allow-origin, normally a response header, on its own requests.
    // The browser therefore lists it in the preflight and would block the write unless the server
    // allows that name too.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/users/1',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,access-control-allow-origin,authorization',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.equal(res.headers['access-control-allow-credentials'], 'true');
    assert.match(String(res.headers['access-control-allow-methods']), /PUT/);
    assert.match(String(res.headers['access-control-allow-methods']), /DELETE/);
    assert.match(String(res.headers['access-control-allow-headers']), /authorization/);
    assert.match(
      String(res.headers['access-control-allow-headers']),
      /access-control-allow-origin/,
    );
  });

  it('does not allow other origins', async () => {
    const res = await t.app.inject({
      url: '/api/meditations',
      headers: { origin: 'https://evil.example' },
    });
    // The request is still answered; it is the missing header that makes the browser withhold the
    // response from the page.
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });

  it('leaves CORS out when no origins are set', async () => {
    const bare = await buildTestApp({ env: { CORS_ORIGINS: '' } });
    // The shared after hook closes only the other app, so this one is closed here even when the
    // check fails.
    try {
      const res = await bare.app.inject({
        url: '/api/meditations',
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(res.headers['access-control-allow-origin'], undefined);
    } finally {
      await bare.close();
    }
  });
});
