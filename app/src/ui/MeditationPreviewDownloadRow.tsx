import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { errorText } from '@/api/answers';
import { MeditationAPI } from '@/api/MeditationAPI';
import config from '@/config';
import type { Meditation } from '@/model/Meditation';
import { UserPreferences } from '@/prefs/UserPreferences';
import { useAppNavigation } from '@/screens/routes';
import { AmbrelText } from '@/ui/AmbrelText';
import { AppDialog } from '@/ui/AppDialog';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { shareLink } from '@/ui/meditationPreviewDownloadRow';
import { messages, showMessageBar } from '@/ui/messageBar';
import { colors } from '@/ui/theme';
import { FileUtil } from '@/util/FileUtil';
import { log } from '@/util/log';

const iconSize = 30;

/** Download or remove, bookmark or not, and share one meditation. */
export function MeditationPreviewDownloadRow({ meditation }: { meditation: Meditation }) {
  const navigation = useAppNavigation();
  const [downloaded, setDownloaded] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [bookmarked, setBookmarked] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const lookedUp = useRef(false);
  const bookmarkBusy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asked once for the life of the row; a change made elsewhere shows in a new row.
  useEffect(() => {
    if (lookedUp.current) return;
    lookedUp.current = true;
    meditation.isDownloaded().then(
      (present) => {
        if (mounted.current) setDownloaded(present);
      },
      (error: unknown) => log(`Could not look up the download ${errorText(error)}`),
    );
    if (meditation.id !== null) {
      MeditationAPI.hasMeditationBookmarked(meditation.id).then(
        (present) => {
          if (mounted.current) setBookmarked(present);
        },
        (error: unknown) => log(`Could not look up the bookmark ${errorText(error)}`),
      );
    }
  }, [meditation]);

  const download = () => {
    if (downloading) return;
    log('Download!');
    setDownloading(true);
    meditation.downloadMP3().then(
      () => {
        if (!mounted.current) return;
        setDownloading(false);
        setDownloaded(true);
      },
      (error: unknown) => {
        log(`Download of [${meditation.id}] failed ${errorText(error)}`);
        if (mounted.current) setDownloading(false);
        showMessageBar(messages.cannotDownload);
      },
    );
  };

  const deleteDownload = async () => {
    log('Delete pressed!');
    setConfirmDelete(false);
    try {
      await FileUtil.deleteFile(await meditation.getFile());
    } catch (error) {
      log(`Could not remove the download ${errorText(error)}`);
    }
    if (!mounted.current) return;
    // What is on the device decides, also when the removal failed half-way.
    setDownloaded(await meditation.isDownloaded().catch(() => false));
  };

  const changeBookmark = async (add: boolean) => {
    const id = meditation.id;
    if (id === null || bookmarkBusy.current) return;
    if (add) {
      const userId = await UserPreferences.getUserId();
      if (!(userId >= 1)) {
        log('No User');
        navigation.push('/login_page');
        return;
      }
      log('Add bookmark!');
    } else {
      log('Remove bookmark!');
    }
    bookmarkBusy.current = true;
    try {
      if (add) await MeditationAPI.bookmarkMeditation(id);
      else await MeditationAPI.deleteBookmark(id);
      if (mounted.current) setBookmarked(add);
    } catch (error) {
      log(`Bookmark change failed ${errorText(error)}`);
      showMessageBar(messages.bookmarkNotChanged);
    } finally {
      bookmarkBusy.current = false;
    }
  };

  const share = async () => {
    const link = shareLink(config.serviceBaseUrl, meditation.id);
    log(`Share Clicked: ${link}`);
    try {
      await Clipboard.setStringAsync(link);
      showMessageBar(messages.linkCopied);
    } catch (error) {
      log(`Could not copy the link ${errorText(error)}`);
      showMessageBar(messages.linkNotCopied);
    }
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
            setConfirmDelete(true);
          }}
          icon={
            <MaterialCommunityIcons
              name="check-circle"
              size={iconSize}
              color={colors.green}
              aria-hidden
            />
          }
        />
      ) : (
        <RowItem
          label="Download"
          onPress={download}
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
          onPress={() => void changeBookmark(false)}
          icon={
            <MaterialCommunityIcons
              name="bookmark-outline"
              size={iconSize}
              color={colors.green}
              aria-hidden
            />
          }
        />
      ) : (
        <RowItem
          label="Bookmark"
          onPress={() => void changeBookmark(true)}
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
        onPress={() => void share()}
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
          <Button onPress={() => void deleteDownload()}>Delete</Button>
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
