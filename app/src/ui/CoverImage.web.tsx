import { useState } from 'react';
import { View } from 'react-native';

import { drawnWidth, sizesFor, webpSrcSet } from '@/model/coverPicture';
import type { CoverImageProps } from '@/ui/coverImageProps';
import { coverFrame, CoverFailedIcon } from '@/ui/CoverFrame';
import { HtmlPicture } from '@/ui/HtmlPicture';
import { WhenShown } from '@/ui/WhenShown';

/**
 * A cover picture filling its frame: WebP at about the width shown, the original JPEG where WebP
 * is not read. Off-screen pictures load as they come near; the frame holds the space meanwhile.
 */
export function CoverImage({
  picture,
  alt,
  shownWidth,
  shownHeight,
  priority = false,
  style,
}: CoverImageProps) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[coverFrame, style]}>
      {failed ? (
        <CoverFailedIcon />
      ) : (
        // The main screen keeps its hidden tabs laid out under the shown one, where a lazy picture
        // still counts as on screen: theirs wait for their tab.
        <WhenShown fallback={null}>
          <HtmlPicture
            webpSrcSet={webpSrcSet(picture)}
            sizes={sizesFor(drawnWidth(shownWidth, shownHeight))}
            src={picture.original}
            alt={alt}
            width={640}
            height={400}
            priority={priority}
            onError={() => setFailed(true)}
          />
        </WhenShown>
      )}
    </View>
  );
}
