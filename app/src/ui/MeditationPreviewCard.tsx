import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { CoverPicture } from '@/model/coverPicture';
import type { Meditation } from '@/model/Meditation';
import type { DownloadState } from '@/queries/useMeditationDownload';
import { AmbrelText } from '@/ui/AmbrelText';
import {
  descriptionText,
  lengthText,
  pictureHeight,
  playButtonDiameter,
} from '@/ui/meditationPreviewCard';
import { CoverImage } from '@/ui/CoverImage';
import { colors, fontFamilies } from '@/ui/theme';

/**
 * One meditation of a list: its picture, words and download-or-play button; what a tap does is
 * the caller's. Memoised: a list adding rows re-renders the rows it has, and each card is the
 * bulk of its row.
 */
export const MeditationPreviewCard = memo(function MeditationPreviewCard({
  meditation: shown,
  cover,
  audio,
  onPress,
  priority = false,
}: {
  meditation: Meditation;
  cover: CoverPicture;
  /** Whether the audio is on the device, and whether it is on its way. */
  audio: DownloadState;
  onPress: () => void;
  /** The card is the largest picture of its screen's first view. */
  priority?: boolean;
}) {
  const { width } = useWindowDimensions();
  const diameter = playButtonDiameter(width);
  const name = shown.name;
  const length = lengthText(shown.lengthInSeconds);
  const buttonLabel =
    audio === 'downloaded'
      ? `Play ${name}`
      : audio === 'downloading'
        ? `Downloading ${name}`
        : `Download ${name}`;

  return (
    // A plain raised view rather than Paper's card: long lists mount many of these while they
    // scroll, and the card's animated elevation costs frames there.
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${length}`}
        accessibilityHint={descriptionText(shown.description)}
        onPress={onPress}
      >
        <View style={styles.picture}>
          <CoverImage
            picture={cover}
            alt=""
            shownWidth={width}
            priority={priority}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.veil}>
            {/* One text, so the words shown read as one line of words to the checkers too and
                agree with the button's name: name, then length. */}
            <Text style={styles.name}>
              {name}
              {/* A space before the break: checkers read a lone break as no gap at all. */}
              {' \n'}
              <Text style={styles.length}>{length}</Text>
            </Text>
          </View>
        </View>
      </Pressable>
      {/* Tappable like the rest, but no second stop: the card's name is what it shows over the
          picture, and the description is read as its hint and as text. */}
      <Pressable
        accessible={false}
        focusable={false}
        tabIndex={-1}
        onPress={onPress}
        style={styles.description}
      >
        <AmbrelText color={colors.grey} numberOfLines={5}>
          {descriptionText(shown.description)}
        </AmbrelText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        accessibilityState={{ busy: audio === 'downloading' }}
        onPress={onPress}
        style={[
          styles.button,
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            top: pictureHeight - diameter / 2,
          },
          audio === 'downloading' ? styles.buttonBusy : styles.buttonReady,
        ]}
      >
        {audio === 'downloading' ? (
          <>
            <ActivityIndicator
              style={StyleSheet.absoluteFill}
              color={colors.primary}
              size={diameter}
            />
            <MaterialCommunityIcons
              name="download"
              size={diameter / 2}
              color={colors.primary}
              aria-hidden
            />
          </>
        ) : (
          <MaterialCommunityIcons
            name={audio === 'downloaded' ? 'play' : 'download'}
            size={diameter / 2}
            color={colors.white}
            aria-hidden
          />
        )}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: 4,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  picture: {
    height: pictureHeight,
    backgroundColor: colors.pictureBacking,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    overflow: 'hidden',
  },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.veil,
    justifyContent: 'flex-end',
    paddingLeft: 10,
    paddingBottom: 10,
  },
  name: {
    color: colors.white,
    fontFamily: fontFamilies.bold,
    fontSize: 18,
    lineHeight: 26,
    writingDirection: 'ltr',
  },
  length: { fontFamily: fontFamilies.regular, fontSize: 16 },
  description: { paddingLeft: 10, paddingTop: 10, paddingBottom: 10, paddingRight: 70 },
  button: { position: 'absolute', right: 10, alignItems: 'center', justifyContent: 'center' },
  buttonReady: { backgroundColor: colors.primary, borderWidth: 2, borderColor: colors.white },
  buttonBusy: { backgroundColor: colors.white },
});
