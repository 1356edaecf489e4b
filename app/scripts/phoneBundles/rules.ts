// What a phone bundle must not carry: the browser's own packages, more of date-fns than the wheel
// picker uses, whole icon fonts where the app ships cut ones, Roboto faces the app never loads.
// Plain functions over a bundle's source map and its assets.

export interface BundleContents {
  /** The module paths of the bundle's source map (`sources`), '/'-separated. */
  sources: readonly string[];
  /** Their code, where the map holds it: it tells which module imported an offending one. */
  sourcesContent?: readonly (string | null)[];
  /** The content hashes (md5) of the exported asset files. */
  assetHashes: readonly string[];
}

export interface BundleRules {
  /** The date-fns modules (paths inside the package) that the functions in use import. */
  dateFnsModules: ReadonlySet<string>;
  /** Each whole icon font by its md5, with its name: phones ship the cut copies. */
  wholeIconFonts: ReadonlyMap<string, string>;
  /** The Roboto faces the app loads, by their folder in the package (`400Regular`). */
  robotoFaces: readonly string[];
  /** @expo/metro-runtime's browser variants, by their path inside the package. */
  metroRuntimeWebParts: ReadonlySet<string>;
}

export interface Offence {
  module: string;
  why: string;
  /** Modules of other packages, or the app's, that name the offending one's package or file. */
  importedBy: string[];
}

/** The package a module path belongs to (its last `node_modules/` part) and its path inside. */
export function packageOf(source: string): { name: string; inner: string } | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const length = parts[0].startsWith('@') ? 2 : 1;
  return { name: parts.slice(0, length).join('/'), inner: parts.slice(length).join('/') };
}

const webOnlyPackages = new Set(['react-native-web', 'react-dom']);
const wholeIconFont = /@expo\/vector-icons\/.*\/Fonts\/([^/]+)\.ttf$/;

function whyOffending(source: string, rules: BundleRules): string | null {
  const pkg = packageOf(source);
  const font = wholeIconFont.exec(source);
  if (font && [...rules.wholeIconFonts.values()].includes(font[1])) {
    return `the whole ${font[1]} font, where phones take a cut one`;
  }
  if (!pkg) return null;
  if (webOnlyPackages.has(pkg.name) || pkg.name.startsWith('workbox-')) {
    return `${pkg.name} is for the browser only`;
  }
  if (pkg.name === '@expo/metro-runtime' && rules.metroRuntimeWebParts.has(pkg.inner)) {
    return "@expo/metro-runtime's browser part";
  }
  if (pkg.name === 'date-fns' && !rules.dateFnsModules.has(pkg.inner)) {
    return 'date-fns beyond the functions in use';
  }
  if (pkg.name === '@expo-google-fonts/roboto' && pkg.inner.endsWith('.ttf')) {
    const face = pkg.inner.split('/')[0];
    if (!rules.robotoFaces.includes(face)) return `Roboto ${face}, a face the app never loads`;
  }
  return null;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The modules whose code names the offending one's package (outside that package) or, for a
 * file of a package's own (a font), the file. A name of a part of the package that the bundle
 * may hold (`date-fns/isAfter`) does not count.
 */
function importersOf(source: string, bundle: BundleContents, allowed: readonly string[]): string[] {
  const pkg = wholeIconFont.test(source) ? null : packageOf(source);
  const named = pkg
    ? new RegExp(`['"\`]${escaped(pkg.name)}(/[^'"\`]*)?['"\`]`, 'g')
    : new RegExp(`['"\`][^'"\`]*/${escaped(source.split('/').pop()!)}['"\`]`, 'g');
  const allowedPart = (part: string) =>
    allowed.some(
      (inner) =>
        inner === part || inner.startsWith(`${part}.`) || inner.startsWith(`${part}/index.`),
    );
  return bundle.sources.filter((other, i) => {
    if (other === source || (pkg && packageOf(other)?.name === pkg.name)) return false;
    const code = bundle.sourcesContent?.[i] ?? '';
    return [...code.matchAll(named)].some((m) => !m[1] || !allowedPart(m[1].slice(1)));
  });
}

/** Every module and asset of the bundle that breaks a rule, with what imported it. */
export function checkPhoneBundle(bundle: BundleContents, rules: BundleRules): Offence[] {
  const offences: Offence[] = [];
  const importers = new Map<string, string[]>();
  const reasons = bundle.sources.map((source) => whyOffending(source, rules));
  bundle.sources.forEach((source, i) => {
    const why = reasons[i];
    if (!why) return;
    // Looked up once per package: a whole package comes in through a few imports.
    const pkg = packageOf(source)?.name;
    const key = wholeIconFont.test(source) || !pkg ? source : pkg;
    if (!importers.has(key)) {
      const allowed = bundle.sources
        .filter((other, j) => !reasons[j] && pkg && packageOf(other)?.name === pkg)
        .map((other) => packageOf(other)!.inner);
      importers.set(key, importersOf(source, bundle, allowed));
    }
    offences.push({ module: source, why, importedBy: importers.get(key)! });
  });
  for (const hash of bundle.assetHashes) {
    const font = rules.wholeIconFonts.get(hash);
    if (font && !offences.some((o) => o.module.endsWith(`/${font}.ttf`))) {
      offences.push({ module: `asset ${hash}`, why: `the whole ${font} font`, importedBy: [] });
    }
  }
  return offences;
}

/** The offences as lines: each package's modules under its reason and importers. */
export function describeOffences(platform: string, offences: readonly Offence[]): string[] {
  const groups = new Map<string, Offence[]>();
  for (const o of offences) {
    const key = `${o.why}\0${o.importedBy.join(', ')}`;
    groups.set(key, [...(groups.get(key) ?? []), o]);
  }
  const lines = [`${platform}: ${offences.length} modules the phone bundle must not carry`];
  for (const group of groups.values()) {
    const { why, importedBy } = group[0];
    lines.push(`  ${why}${importedBy.length ? `, imported by ${importedBy.join(', ')}` : ''}:`);
    for (const o of group) lines.push(`    ${o.module}`);
  }
  return lines;
}
