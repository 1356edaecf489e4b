/*
 * Checks the phone bundle rules in two ways. Hand-written bundles go through checkPhoneBundle with
 * a fixed rule set: one that must pass, then copies of it that each add one forbidden module or
 * swap in a forbidden asset hash. The last test instead reads the real redirect file and compares
 * it with what dateFnsInUse finds in the installed packages, so it depends on the workspace's
 * node_modules.
 */
import fs from 'node:fs';
import path from 'node:path';

import { dateFnsInUse } from './measure';
import { checkPhoneBundle, type BundleContents, type BundleRules } from './rules';

/**
 * Written out rather than taken from currentRules, so the cases below hold whatever packages are
 * installed. Icon fonts are keyed by a hash of their content, the same form assetHashes uses.
 */
const rules: BundleRules = {
  dateFnsModules: new Set(['isAfter.js', 'toDate.js']),
  wholeIconFonts: new Map([['6e435534bd35da5fef04168860a9b8fa', 'MaterialCommunityIcons']]),
  robotoFaces: ['400Regular', '700Bold'],
  metroRuntimeWebParts: new Set(['src/getDevServer.ts']),
};

const icons = '/node_modules/@expo/vector-icons/build';
/**
 * sources and sourcesContent pair up by index: the third text is the code of date-fns/isAfter.js.
 * An entry added to one list needs its partner at the same place in the other, or importers would
 * be looked up in the wrong text.
 */
const clean: BundleContents = {
  sources: [
    '/app/src/screens/MainPage.tsx',
    '/app/metro/wheelPickerDates.js',
    '/node_modules/date-fns/isAfter.js',
    '/node_modules/date-fns/toDate.js',
    '/node_modules/@expo/metro-runtime/src/getDevServer.native.ts',
    '/node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
    `${icons}/MaterialCommunityIcons.js`,
    '/app/generated/phone-icons/0123456789abcdef/MaterialCommunityIcons.ttf',
  ],
  sourcesContent: [
    "import { Appbar } from 'react-native-paper';",
    "export { isAfter } from 'date-fns/isAfter';",
    "import { toDate } from './toDate.js';",
    '',
    '',
    '',
    "import font from './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';",
    '',
  ],
  assetHashes: ['aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
};

/** The clean bundle with one module more, named by `code` where given. */
function withModule(source: string, importer?: { source: string; code: string }): BundleContents {
  // Builds new arrays, so clean stays as it is for the next case. Both lists grow alike: from 8
  // entries to 9, or to 10 when an importer comes before the module.
  return {
    ...clean,
    sources: [...clean.sources, ...(importer ? [importer.source] : []), source],
    sourcesContent: [...clean.sourcesContent!, ...(importer ? [importer.code] : []), ''],
  };
}

describe('phone bundle rules', () => {
  it('pass a bundle of phone modules, cut fonts and the date functions in use', () => {
    expect(checkPhoneBundle(clean, rules)).toEqual([]);
  });

  it.each([
    {
      case: 'a react-native-web module',
      module: '/node_modules/react-native-web/dist/exports/Switch/index.js',
      importer: {
        source: '/app/src/screens/Other.tsx',
        code: "() => require('react-native-web/dist/exports/Switch')",
      },
      why: /react-native-web is for the browser only/,
    },
    {
      case: 'react-dom',
      module: '/node_modules/react-dom/index.js',
      importer: undefined,
      why: /react-dom is for the browser only/,
    },
    {
      case: 'a Workbox module',
      module: '/node_modules/workbox-window/build/workbox-window.prod.es5.mjs',
      importer: {
        source: '/app/src/platform/sw.web.ts',
        code: "import { Workbox } from 'workbox-window';",
      },
      why: /workbox-window is for the browser only/,
    },
    {
      case: "@expo/metro-runtime's browser variant",
      module: '/node_modules/@expo/metro-runtime/src/getDevServer.ts',
      importer: undefined,
      why: /browser part/,
    },
    {
      case: 'the whole of date-fns',
      module: '/node_modules/date-fns/index.js',
      importer: {
        source: '/node_modules/@quidone/react-native-wheel-picker/src/date/date.ts',
        code: "import {isAfter} from 'date-fns';",
      },
      why: /date-fns beyond the functions in use/,
    },
    {
      case: 'a whole icon font',
      module: `${icons}/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf`,
      importer: undefined,
      why: /whole MaterialCommunityIcons font/,
      // The icon set's module, which the clean bundle holds too.
      importedBy: [`${icons}/MaterialCommunityIcons.js`],
    },
    {
      case: 'a Roboto face the app never loads',
      module: '/node_modules/@expo-google-fonts/roboto/300Light/Roboto_300Light.ttf',
      importer: { source: '/app/src/ui/appFonts.ts', code: "from '@expo-google-fonts/roboto'" },
      why: /Roboto 300Light/,
    },
  ] as {
    case: string;
    module: string;
    importer?: { source: string; code: string };
    why: RegExp;
    /**
     * Set only where a module already in clean is the expected importer; otherwise the test
     * expects the row's own importer, or an empty list without one.
     */
    importedBy?: string[];
  }[])('fail on $case, naming it and what imported it', ({ module, importer, why, importedBy }) => {
    const offences = checkPhoneBundle(withModule(module, importer), rules);
    // Compares the whole list, so a second offence, such as one for the importer itself, fails the
    // case too.
    expect(offences).toEqual([
      {
        module,
        why: expect.stringMatching(why),
        importedBy: importedBy ?? (importer ? [importer.source] : []),
      },
    ]);
  });

  it('fail on a whole icon font among the assets, even where the map does not name it', () => {
    // The sources stay those of clean, so only the hash can give the font away.
    const bundle = { ...clean, assetHashes: ['6e435534bd35da5fef04168860a9b8fa'] };
    expect(checkPhoneBundle(bundle, rules)).toEqual([
      expect.objectContaining({ why: 'the whole MaterialCommunityIcons font' }),
    ]);
  });
});

describe("the phone bundles' date-fns", () => {
  it("give the wheel picker every function it imports, and date-fns' index none", () => {
    const redirect = fs.readFileSync(
      path.join(__dirname, '../../metro/wheelPickerDates.js'),
      'utf8',
    );
    // Reads the redirect as text and sees only single-name exports in exactly this form; one
    // written differently goes missing here and fails the comparison below.
    const given = [...redirect.matchAll(/export \{ (\w+) \} from 'date-fns\/(\w+)'/g)];
    const { functions, modules } = dateFnsInUse();

    // dateFnsInUse returns its names sorted and without duplicates, so a function exported twice
    // fails as well as a missing or surplus one.
    expect(given.map((m) => m[1]).sort()).toEqual(functions);
    for (const m of given) expect(m[2]).toBe(m[1]);
    // Two empty lists would also be equal, so this makes sure the scan of the picker's sources
    // found something.
    expect(functions.length).toBeGreaterThan(0);
    expect(modules).toContain('isAfter.js');
    expect(modules).not.toContain('index.js');
  });
});
