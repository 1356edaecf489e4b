import type { ImageSourcePropType } from 'react-native';

// Made from the JPEGs by scripts/carousel-webp.ts; in carousel order, narrowest first. Only the
// browser build bundles them.
export const carouselWebp: readonly (readonly { width: number; source: ImageSourcePropType }[])[] =
  [
    [
      { width: 360, source: require('../../assets/carousel/HomeScreen8-360.webp') },
      { width: 540, source: require('../../assets/carousel/HomeScreen8-540.webp') },
      { width: 720, source: require('../../assets/carousel/HomeScreen8-720.webp') },
    ],
    [
      { width: 360, source: require('../../assets/carousel/PlayerPage8-360.webp') },
      { width: 540, source: require('../../assets/carousel/PlayerPage8-540.webp') },
      { width: 720, source: require('../../assets/carousel/PlayerPage8-720.webp') },
    ],
    [
      { width: 360, source: require('../../assets/carousel/LibraryPage8-360.webp') },
      { width: 540, source: require('../../assets/carousel/LibraryPage8-540.webp') },
      { width: 720, source: require('../../assets/carousel/LibraryPage8-720.webp') },
    ],
    [
      { width: 360, source: require('../../assets/carousel/StatsPage8-360.webp') },
      { width: 540, source: require('../../assets/carousel/StatsPage8-540.webp') },
      { width: 720, source: require('../../assets/carousel/StatsPage8-720.webp') },
    ],
    [
      { width: 360, source: require('../../assets/carousel/CoherentBreathingTimer8-360.webp') },
      { width: 540, source: require('../../assets/carousel/CoherentBreathingTimer8-540.webp') },
      { width: 720, source: require('../../assets/carousel/CoherentBreathingTimer8-720.webp') },
    ],
  ];
