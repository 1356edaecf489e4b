import type { PictureCopies } from '@/ui/packagedPictures';

// Made by scripts/web-pictures.ts, narrowest first; only the course screen loads them.
export const bookCoverWebp: PictureCopies = [
  { width: 320, source: require('../../assets/web/book_cover-320.webp') },
  { width: 640, source: require('../../assets/web/book_cover-640.webp') },
  { width: 960, source: require('../../assets/web/book_cover-960.webp') },
  { width: 1200, source: require('../../assets/web/book_cover-1200.webp') },
];
