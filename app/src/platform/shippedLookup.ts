import { shippedJson, shippedMedia } from '@/platform/shippedAssets';

export class MissingAssetError extends Error {
  constructor(assetPath: string) {
    super(`No shipped file ${assetPath}`);
    this.name = 'MissingAssetError';
  }
}

export type ShippedFile = { kind: 'json'; text: string } | { kind: 'media'; moduleId: number };

/** Finds "assets/{name}" among the files bundled with the app. */
export function findShippedFile(assetPath: string): ShippedFile {
  const name = assetPath.startsWith('assets/') ? assetPath.slice('assets/'.length) : assetPath;
  const json = Object.prototype.hasOwnProperty.call(shippedJson, name) ? shippedJson[name] : null;
  // The bundler turns JSON into a value; the shipped files are written in this compact form, so
  // serialising it again gives back the file's text.
  if (json) return { kind: 'json', text: JSON.stringify(json()) };
  const media = Object.prototype.hasOwnProperty.call(shippedMedia, name)
    ? shippedMedia[name]
    : null;
  if (media) return { kind: 'media', moduleId: media() };
  throw new MissingAssetError(assetPath);
}
