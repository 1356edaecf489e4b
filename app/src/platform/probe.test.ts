/*
 * Prints what the runtime offers of fetch, files, secure storage and assets, using real calls
 * where it can. Nothing is asserted, so the run fails only when a call throws uncaught.
 */
import { File, Paths, Directory } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

it('probe', async () => {
  console.log('fetch', typeof fetch, String(fetch).slice(0, 80), typeof ReadableStream, typeof TextDecoder);
  console.log('platform', Platform.OS);
  const f = new File(Paths.document, 'a.txt');
  // The é takes two bytes in UTF-8, so reading the text back shows whether the encoding survives.
  f.write('héllo');
  console.log('file', f.uri, f.exists, await f.text());
  const d = new Directory(Paths.document, 'x', 'y');
  d.create({ intermediates: true, idempotent: true });
  console.log('dir', d.uri, d.exists);
  const h = f.open();
  console.log('handle', typeof h.writeBytes, h.offset);
  h.close();
  f.move(new File(Paths.document, 'b.txt'));
  console.log('moved', f.uri, new File(Paths.document, 'a.txt').exists);
  console.log('secure', typeof SecureStore.getItemAsync, String(SecureStore.getItemAsync).slice(0, 100));
  console.log('secure get', await SecureStore.getItemAsync('k'));
  console.log('asset', typeof Asset.fromModule);
  let ef: unknown;
  // Required inside the try, so a module that cannot load is printed as text.
  try { ef = require('expo/fetch'); } catch (e) { ef = String(e); }
  console.log('expo/fetch', ef && typeof ef === 'object' ? Object.keys(ef) : ef);
  const r = await fetch('data:text/plain,hi').catch((e: unknown) => String(e));
  console.log('fetch data', r);
});
