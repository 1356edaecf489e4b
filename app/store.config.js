// The App Store listing as EAS Metadata sends it (`eas metadata:push`, eas.json's `metadataPath`).
// Its privacy policy is the deployment's own page, so the address follows the build's setting.
const service = (process.env.EXPO_PUBLIC_SERVICE_URL || '').replace(/\/+$/, '');

module.exports = {
  configVersion: 0,
  apple: {
    categories: ['HEALTH_AND_FITNESS'],
    info: {
      'en-US': {
        title: 'Ambrel',
        subtitle: 'Guided meditation, slow breathing',
        description:
          'Guided meditations to download and listen to anywhere, with the lock screen’s controls, ' +
          'and a coherent-breathing timer that paces slow breathing with a wave, bells and music. ' +
          'Say how you feel before and after, and follow your days, sessions and mental clarity ' +
          'in statistics, charts and a history with notes.',
        keywords: ['meditation', 'breathing', 'calm', 'sleep', 'stress', 'mindful', 'focus'],
        privacyPolicyUrl: service ? `${service}/privacy` : undefined,
        supportUrl: service || undefined,
      },
    },
  },
};
