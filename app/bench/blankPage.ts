// A blank React + react-native-web page built from the app's own node_modules, the measure the
// start-up benches compare the app's first screen with, and a plain static server for a build.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { build } from 'esbuild';

const appDir = path.resolve(__dirname, '..');

/** Writes the blank page (index.html, blank.js) into `outDir`; it shows "Blank page". */
export async function buildBlankPage(outDir: string): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  const entry = path.join(outDir, 'entry.jsx');
  fs.writeFileSync(
    entry,
    `import { AppRegistry, Text, View } from 'react-native';
     function Blank() { return <View><Text>Blank page</Text></View>; }
     AppRegistry.registerComponent('blank', () => Blank);
     AppRegistry.runApplication('blank', { rootTag: document.getElementById('root') });`,
  );
  await build({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    outfile: path.join(outDir, 'blank.js'),
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"' },
    jsx: 'automatic',
    nodePaths: [path.join(appDir, 'node_modules'), path.join(appDir, '..', 'node_modules')],
    logLevel: 'silent',
  });
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script src="/blank.js"></script></body></html>',
  );
}

/** Serves `root` on a free port; an unknown address gets its index.html. */
export function serve(root: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : '';
    response.writeHead(200, type ? { 'Content-Type': type } : {});
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
