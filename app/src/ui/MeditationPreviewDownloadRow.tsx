/*
 * Draws a row of three actions whose look follows the `audio` and `bookmarked` props; it keeps no
 * copy of either. A press calls back to the caller, and the row changes once new props come in.
 * Removing a download is the exception: the press only opens a confirmation dialog, whose
 * visibility is the one piece of state held here, and the callback runs from the dialog's "Delete"
 * button.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { DownloadState } from '@/queries/useMeditationDownload';
import { AmbrelText } from '@/ui/AmbrelText';
import { AppDialog } from '@/ui/AppDialog';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

/**
 * With the 8 of padding around it, an icon takes 46 of an item's minimum height of 70, which
 * leaves 24 for the label.
 */
const iconSize = 30;

/** Download or remove, bookmark or not, and share one meditation; what each does is the caller's. */
export function MeditationPreviewDownloadRow({
  audio,
  bookmarked,
  onDownload,
  onRemoveDownload,
  onBookmark,
  onShare,
}: {
  audio: DownloadState;
  bookmarked: boolean;
  onDownload: () => void;
  /** Asked once the user has confirmed the removal. */
  onRemoveDownload: () => void;
  /**
   * Gets the wanted state, not the current one: a bookmarked meditation sends false, one without a
   * bookmark sends true.
   */
  onBookmark: (add: boolean) => void;
  onShare: () => void;
}) {
  // True only between the press on "Downloaded" and the user's answer; deleting, closing and
  // dismissing each set it back to false.
  const [confirmDelete, setConfirmDelete] = useState(false);
  const downloading = audio === 'downloading';
  // Any state that is neither this nor downloading falls through to the plain "Download" item.
  // While downloading, the first item is an indicator without a press handler, so a second
  // download cannot be started from here.
  const downloaded = audio === 'downloaded';

  const deleteDownload = () => {
    log('Delete pressed!');
    // The dialog closes before the caller is told and does not wait for the removal. The item goes
    // on reading "Downloaded" until the caller passes a different `audio`.
    setConfirmDelete(false);
    onRemoveDownload();
  };

  return (
    <View style={styles.row}>
      {downloading ? (
        <View style={styles.item}>
          <LoadingIndicatorWithText text="Downloading..." />
        </View>
      ) : downloaded ? (
        <RowItem
          label="Downloaded"
          done
          onPress={() => {
            log('Remove download!');
            // Nothing is removed yet; `onRemoveDownload` is reached only through `deleteDownload`.
            setConfirmDelete(true);
          }}
          icon={
            <MaterialCommunityIcons
              name="check-circle"
              size={iconSize}
              color={colors.success}
              aria-hidden
            />
          }
        />
      ) : (
        <RowItem
          label="Download"
          onPress={onDownload}
          icon={
            <MaterialCommunityIcons
              name="download"
              size={iconSize}
              color={colors.grey}
              aria-hidden
            />
          }
        />
      )}
      {bookmarked ? (
        <RowItem
          label="Bookmarked"
          done
          onPress={() => onBookmark(false)}
          icon={
            <MaterialCommunityIcons
              name="bookmark-outline"
              size={iconSize}
              color={colors.success}
              aria-hidden
            />
          }
        />
      ) : (
        <RowItem
          label="Bookmark"
          onPress={() => onBookmark(true)}
          icon={
            <MaterialCommunityIcons
              name="bookmark"
              size={iconSize}
              color={colors.grey}
              aria-hidden
            />
          }
        />
      )}
      <RowItem
        label="Share"
        onPress={onShare}
        icon={
          <MaterialIcons
            name="mobile-screen-share"
            size={iconSize}
            color={colors.grey}
            aria-hidden
          />
        }
      />
      <AppDialog
        visible={confirmDelete}
        onDismiss={() => setConfirmDelete(false)}
        label="Delete download?"
      >
        <Dialog.Title>Delete download?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            You will not be able to listen to the meditation offline if you delete it.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={deleteDownload}>Delete</Button>
          <Button
            onPress={() => {
              log('Close pressed');
              setConfirmDelete(false);
            }}
          >
            Close
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * Shared by the pressable actions so that they have the same size, role and spoken label. The icon
 * comes ready-made, colour included, so `done` affects only the label's colour and the caller must
 * choose a matching icon.
 */
function RowItem({
  label,
  icon,
  done = false,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  done?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.item}
    >
      <View style={styles.icon}>{icon}</View>
      <AmbrelText align="center" color={done ? colors.text : colors.grey}>
        {label}
      </AmbrelText>
    </Pressable>
  );
}

/**
 * Items are at least 90 wide, so three need 270 or more; in a narrower row, or when large text
 * widens them, the last ones move to a new line.
 */
const styles = StyleSheet.create({
  // Wraps rather than pushing an action off screen when the text is large.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    paddingVertical: 10,
  },
  item: { alignItems: 'center', justifyContent: 'center', minWidth: 90, minHeight: 70 },
  icon: { padding: 8 },
});
