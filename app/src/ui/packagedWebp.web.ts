/*
 * Supplies the browser with smaller WebP copies of the carousel pictures and the logo, while the
 * phone counterpart exports the same names as empty lists. A carousel picture's position in the
 * outer list is its only link to its copies, so the order has to match carouselNames. The bundler
 * resolves each require while building, so the paths must stay literal strings.
 */
import type { PictureCopies } from '@/ui/packagedPictures';

// Made by scripts/web-pictures.ts; the carousel in its order, each narrowest first. Only the
// browser build bundles them.
export const carouselWebp: readonly PictureCopies[] = [
  [
    { width: 360, source: require('../../assets/web/HomeScreen8-360.webp') },
    { width: 540, source: require('../../assets/web/HomeScreen8-540.webp') },
    { width: 720, source: require('../../assets/web/HomeScreen8-720.webp') },
  ],
  [
    { width: 360, source: require('../../assets/web/PlayerPage8-360.webp') },
    { width: 540, source: require('../../assets/web/PlayerPage8-540.webp') },
    { width: 720, source: require('../../assets/web/PlayerPage8-720.webp') },
  ],
  [
    { width: 360, source: require('../../assets/web/LibraryPage8-360.webp') },
    { width: 540, source: require('../../assets/web/LibraryPage8-540.webp') },
    { width: 720, source: require('../../assets/web/LibraryPage8-720.webp') },
  ],
  [
    { width: 360, source: require('../../assets/web/StatsPage8-360.webp') },
    { width: 540, source: require('../../assets/web/StatsPage8-540.webp') },
    { width: 720, source: require('../../assets/web/StatsPage8-720.webp') },
  ],
  [
    { width: 360, source: require('../../assets/web/CoherentBreathingTimer8-360.webp') },
    { width: 540, source: require('../../assets/web/CoherentBreathingTimer8-540.webp') },
    { width: 720, source: require('../../assets/web/CoherentBreathingTimer8-720.webp') },
  ],
];

/**
 * The logo is shown 120 wide, so the 240 and 360 copies suit screens with two and three device
 * pixels per CSS pixel.
 */
export const logoWebp: PictureCopies = [
  { width: 120, source: require('../../assets/web/AppIcon-120.webp') },
  { width: 240, source: require('../../assets/web/AppIcon-240.webp') },
  { width: 360, source: require('../../assets/web/AppIcon-360.webp') },
];
