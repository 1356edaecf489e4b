/*
 * Chooses between the sign-in form and the signed-in profile by the stored account id, and runs
 * logout and account deletion from the latter. Both actions end by resetting the navigator to the
 * first screen, and both first ask the same busy check, so one cannot start during the other. The
 * outbox status feeds the profile twice: it decides on the note about unsent sessions, and its
 * count falling to zero makes the statistics view start over.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, TouchableRipple } from 'react-native-paper';

import { useAccountBusy, useDeleteAccount, useLogout } from '@/queries/account';
import { useOutboxStatus } from '@/queries/outbox';
import { useStoredUserId } from '@/queries/user';
import { LoginPage } from '@/screens/LoginPage';
import { isSignedIn, profileTexts, showsUnsentNote } from '@/screens/profile/profile';
import { StatsView } from '@/screens/profile/StatsView';
import { pushAndRemoveAll, useAppNavigation } from '@/screens/routes';
import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { AppDialog } from '@/ui/AppDialog';
import { showMessageBar } from '@/ui/messageBar';
import { PrivacyPolicyLink } from '@/ui/PrivacyPolicyLink';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

const red = colors.error;

// Its props never change: reading the stored id does not draw the form again.
const SignInForm = memo(LoginPage);

/** The profile tab: the sign-in page until a stored account id is read, then the profile. */
export function ProfilePage() {
  const userId = useStoredUserId();
  // The profile replaces the form in a transition, in slices, not in the task that read the id.
  const id = useDeferredValue(userId.data);
  // An id still unread (undefined), 0 and negative ids all lead to the form; 1 and above lead to
  // the profile.
  if (!isSignedIn(id)) return <SignInForm showDismiss={false} />;
  return <SignedInProfile />;
}

/**
 * Mounted only with a signed-in id, so its hooks, among them the one that fetches statistics
 * through StatsView, do not run for a signed-out user.
 */
function SignedInProfile() {
  const navigation = useAppNavigation();
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const logoutMutation = useLogout();
  const deletion = useDeleteAccount();
  // A function, called at the moment of a tap, so the handlers need not rely on the values of the
  // last render.
  const accountBusy = useAccountBusy();
  // Busy until the screen goes: a done logout or deletion leaves it for the first screen.
  const deleting = deletion.isPending || deletion.isSuccess;
  // Deletion ends with a logout through this same mutation; without the check on deleting, the
  // Logout button would show progress as well.
  const loggingOut = !deleting && (logoutMutation.isPending || logoutMutation.isSuccess);
  const outbox = useOutboxStatus();
  // Used as the key of StatsView: a new number unmounts the old view and mounts a fresh one, which
  // reads the statistics again.
  const [statsGeneration, setStatsGeneration] = useState(0);
  // The count seen by the previous effect run, kept in a ref because changing it must not cause a
  // render.
  const waitingBefore = useRef(outbox.waiting);

  // Once the kept sessions are all sent, the statistics are read again to include them.
  useEffect(() => {
    // Going from 2 waiting to 0 raises the generation from 0 to 1; going from 2 to 1, or starting
    // at 0, leaves it alone.
    if (waitingBefore.current > 0 && outbox.waiting === 0 && !outbox.unreachable) {
      setStatsGeneration((g) => g + 1);
    }
    // Must come after the comparison, which would otherwise compare the new count with itself.
    waitingBefore.current = outbox.waiting;
  }, [outbox.waiting, outbox.unreachable]);

  // If the mutation rejects, the navigation below is not reached and the error goes to the caller,
  // which decides whether to stay on this screen.
  const logout = async (tellService: boolean) => {
    await logoutMutation.mutateAsync({ tellService });
    // The first screen starts over; nothing below it is left to go back to.
    pushAndRemoveAll(navigation, '/');
  };

  const onLogout = async () => {
    if (accountBusy()) return;
    try {
      await logout(true);
    } catch (error) {
      // Only the device's settings store can fail here; the account is still stored.
      log(`Logout failed ${String(error)}`);
      showMessageBar(profileTexts.logoutFailed);
    }
  };

  const onCancelDelete = () => {
    // Also covers dismissing the dialog by other means than its Cancel button, so it stays up
    // while a deletion runs.
    if (deleting) return;
    log('Cancel delete..');
    setConfirmingDelete(false);
  };

  const onDelete = async () => {
    if (accountBusy()) return;
    try {
      await deletion.mutateAsync();
    } catch (error) {
      // The account is still signed in here, so the handler returns before the logout. The dialog
      // stays open, and its buttons work again as the mutation is no longer pending.
      log(`Delete account failed ${String(error)}`);
      showMessageBar(profileTexts.deleteFailed);
      return;
    }
    try {
      // Passes false, as the service has already deleted the account and only the device is left
      // to forget it.
      await logout(false);
    } catch (error) {
      // The account is gone by now, so the screen is left even though the logout failed; logout()
      // itself had not reached its navigation.
      log(`Forgetting the deleted account failed ${String(error)}`);
      pushAndRemoveAll(navigation, '/');
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <StatsView
        key={statsGeneration}
        note={showsUnsentNote(outbox) ? profileTexts.unsentSessions : null}
      />
      <RowButton
        text="Bookmarks"
        onPress={() => {
          log('View Bookmarks');
          navigation.push('/bookmarks_page');
        }}
      />
      <RowButton text="History" onPress={() => navigation.push('/history_page')} />
      <Button
        mode="contained"
        buttonColor={colors.primary}
        textColor={colors.white}
        style={styles.wideButton}
        contentStyle={styles.wideButtonContent}
        labelStyle={styles.boldLabel}
        loading={loggingOut}
        disabled={loggingOut}
        onPress={() => void onLogout()}
      >
        Logout
      </Button>
      <Button
        mode="contained"
        buttonColor={colors.white}
        textColor="black"
        style={[styles.wideButton, styles.flat]}
        contentStyle={styles.wideButtonContent}
        labelStyle={styles.boldLabel}
        onPress={() => setConfirmingDelete(true)}
      >
        Delete Account
      </Button>
      <PrivacyPolicyLink color={colors.text} />
      <AppDialog visible={confirmingDelete} onDismiss={onCancelDelete} label="Are you sure?">
        <Dialog.Title>Are you sure?</Dialog.Title>
        <Dialog.Content>
          <AmbrelText>
            If you delete your account, all your meditation history and notes will be lost.
          </AmbrelText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancelDelete} disabled={deleting}>
            Cancel
          </Button>
          <Button
            textColor={red}
            labelStyle={styles.boldLabel}
            loading={deleting}
            disabled={deleting}
            onPress={() => void onDelete()}
          >
            Delete
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </ScrollView>
  );
}

/**
 * The label is set on the touchable itself and the chevron is hidden from accessibility, so a row
 * is announced by its text alone.
 */
function RowButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={text}
      borderless
      style={styles.row}
      onPress={onPress}
    >
      <View style={styles.rowContent}>
        <AmbrelTextBold color="black">{text}</AmbrelTextBold>
        <MaterialCommunityIcons name="chevron-right" size={24} color="black" aria-hidden />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  row: {
    marginTop: 10,
    minHeight: 50,
    paddingVertical: 5,
    borderRadius: 25,
    backgroundColor: colors.white,
    justifyContent: 'center',
    paddingHorizontal: 20,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  rowContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wideButton: { marginTop: 10, borderRadius: 25 },
  wideButtonContent: { minHeight: 50 },
  flat: { elevation: 0, shadowOpacity: 0 },
  boldLabel: { fontWeight: 'bold' },
});
