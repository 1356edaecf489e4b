import type { PictureCopies } from '@/ui/packagedPictures';

// Phones show the packaged cover as it is.
export const bookCoverWebp: PictureCopies = [];
