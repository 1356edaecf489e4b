import type { PictureCopies } from '@/ui/packagedPictures';

// Phones show the packaged pictures as they are: no copies bundled.
export const carouselWebp: readonly PictureCopies[] = [];
export const logoWebp: PictureCopies = [];
