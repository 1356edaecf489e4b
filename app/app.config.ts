import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

import { version } from './package.json';

/**
 * The build's settings come from the environment: EAS sets them per profile (eas.json), a local
 * build takes them from the shell. Development falls back to the service on this machine; the
 * store builds refuse to be made without a deployment's address.
 */

const packageId = 'app.ambrel.meditation';

// Expo reads this file on its own, without the app's modules: the colours below are the palette's
// (src/ui/theme.ts) written out, and the prebuild test holds them to it.

/** Purple of the first screen (`colors.welcome`), so the splash hands over without a change. */
const splashColour = '#AA00FF';

/** Read by name: Babel's Expo preset would write `process.env.EXPO_PUBLIC_*` in as it stood. */
function setting(name: string): string | undefined {
  return process.env[name] || undefined;
}

type Variant = 'development' | 'preview' | 'production';

function variant(): Variant {
  const named = setting('APP_VARIANT') ?? 'development';
  if (named === 'development' || named === 'preview' || named === 'production') return named;
  throw new Error(`APP_VARIANT must be development, preview or production, not "${named}"`);
}

/** The deployment's address, checked: a phone build talks only to this service. */
export function serviceAddress(value: string | undefined, release: boolean): URL | null {
  if (!value) {
    if (release) {
      throw new Error(
        "EXPO_PUBLIC_SERVICE_URL must be set to the deployment's https:// address for a store build",
      );
    }
    return null;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVICE_URL is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && (release || url.protocol !== 'http:')) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_URL must be an ${release ? 'https' : 'http(s)'}:// address, not "${value}"`,
    );
  }
  if (url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash || url.username) {
    throw new Error(`EXPO_PUBLIC_SERVICE_URL must be a scheme and host only, not "${value}"`);
  }
  return url;
}

/** Settings a store build must not take from their development defaults. */
function requireForRelease(names: readonly string[]): void {
  const missing = names.filter((name) => !setting(name));
  if (missing.length > 0) {
    throw new Error(`A store build needs ${missing.join(' and ')} set (see README)`);
  }
}

/** Only what the app uses: the template's and libraries' defaults ask for more. */
const blockedAndroidPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** What the app sends to its service and why (App Store privacy manifest). */
function collected(type: string) {
  return {
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  };
}

/**
 * The development client finds its server on the local network and says so in Info.plist; a
 * store build has no such server and asks for no such access.
 */
const withoutDevelopmentServerDiscovery: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    delete mod.modResults.NSLocalNetworkUsageDescription;
    delete mod.modResults.NSBonjourServices;
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = variant() !== 'development';
  const service = serviceAddress(setting('EXPO_PUBLIC_SERVICE_URL'), release);
  if (release) requireForRelease(['EXPO_PUBLIC_BOOK_STORE_URL', 'EXPO_PUBLIC_DELETION_TOKEN']);
  // Shared links are the service's own addresses; only an https host can be verified.
  const linkHost = service?.protocol === 'https:' ? service.host : null;

  const app: ExpoConfig = {
    ...config,
    name: 'Ambrel',
    slug: 'ambrel',
    owner: setting('EXPO_OWNER'),
    version,
    orientation: 'portrait',
    scheme: 'ambrel',
    userInterfaceStyle: 'light',
    primaryColor: '#9C27B0', // colors.primary
    icon: './assets/AppIcon.png',
    // Behind every screen (expo-system-ui): the page colour, `colors.background`.
    backgroundColor: '#F8F5FA',
    ios: {
      bundleIdentifier: packageId,
      supportsTablet: false,
      associatedDomains: linkHost ? [`applinks:${linkHost}`] : [],
      config: { usesNonExemptEncryption: false },
      infoPlist: { UIBackgroundModes: ['audio'] },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: [
          collected('EmailAddress'),
          collected('UserID'),
          // Sessions with their dates and lengths.
          collected('ProductInteraction'),
          // Notes.
          collected('OtherUserContent'),
          // The before and after check-ins: how the user feels, in their own words and ratings.
          collected('Health'),
          // Device model, OS and app version sent with each request.
          collected('OtherDiagnosticData'),
        ],
        // The reasons React Native, Expo and the storage libraries give for these APIs.
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
            NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
            NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
            NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
          },
        ],
      },
    },
    android: {
      package: packageId,
      adaptiveIcon: {
        foregroundImage: './assets/AdaptiveIcon.png',
        monochromeImage: './assets/AdaptiveIcon.png',
        backgroundImage: './assets/AdaptiveIconBackground.png',
      },
      blockedPermissions: blockedAndroidPermissions,
      intentFilters: linkHost
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: linkHost, pathPrefix: '/meditations/' }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ]
        : [],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Ambrel',
      favicon: './assets/AppIcon.png',
    },
    plugins: [
      [
        'expo-audio',
        { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false },
      ],
      'expo-font',
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-localization',
      'expo-screen-orientation',
      [
        'expo-splash-screen',
        { image: './assets/SplashMark.png', imageWidth: 160, backgroundColor: splashColour },
      ],
      'expo-system-ui',
    ],
    extra: {
      ...config.extra,
      // Where the stores read the policy; the same page the app links to.
      privacyPolicyUrl: service ? `${service.origin}/privacy` : null,
      eas: setting('EAS_PROJECT_ID') ? { projectId: setting('EAS_PROJECT_ID') } : undefined,
    },
  };
  // Applied first, so that its change runs after the plugins' own (mods run last-added first).
  return release ? withoutDevelopmentServerDiscovery(app) : app;
};
