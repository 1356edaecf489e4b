/*
 * Gives the benches the browser executable to launch: a configured path is returned as it stands,
 * a PATH candidate only if it exists, and finding neither throws.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Debian's Chromium: from AMBREL_CHROMIUM, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.AMBREL_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set AMBREL_CHROMIUM',
  );
}
