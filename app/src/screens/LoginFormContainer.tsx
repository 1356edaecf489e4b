import { useState } from 'react';

import config from '@/config';
import { useSignIn } from '@/queries/account';
import { pushAndRemoveAll, useAppNavigation } from '@/screens/routes';
import { LoginForm, type Login } from '@/ui/LoginForm';
import { loginTexts } from '@/ui/loginForm';
import { log } from '@/util/log';
import { NetworkUtil } from '@/util/NetworkUtil';

// A new account answers the goal questionnaire first.
const firstTimeRoute = '/what_brings_you' as const;

/** Logs in to an account by e-mail, or creates it when none has the address. */
export function LoginFormContainer({ showDismiss }: { showDismiss: boolean }) {
  const navigation = useAppNavigation();
  const signIn = useSignIn();
  const [errorMessage, setErrorMessage] = useState('');

  const onDismiss = () => {
    log('Dismiss clicked');
    if (navigation.canGoBack()) navigation.goBack();
    else pushAndRemoveAll(navigation, '/main');
  };

  const onContinue = async (login: Login) => {
    let connected = false;
    try {
      const result = await NetworkUtil.connectivity();
      log(`initiateEmailLogin Got connectivity result: ${result.type}`);
      connected = result.connected;
    } catch (error) {
      log(`initiateEmailLogin connectivity check failed ${String(error)}`);
    }
    if (!connected) {
      setErrorMessage(loginTexts.noNetwork);
      return;
    }
    log(`initiateEmailLogin Valid email: ${login.email}`);
    // The call's own callbacks: a form closed meanwhile goes nowhere.
    signIn.mutate(login, {
      onSuccess: (user) =>
        navigation.replace(user.isFirstTimeUser ? firstTimeRoute : '/account_sync'),
      onError: (error) => {
        log(`initiateEmailLogin failed ${String(error)}`);
        setErrorMessage(loginTexts.refused);
      },
    });
  };

  return (
    <LoginForm
      showDismiss={showDismiss}
      // Stays on from the press to the next screen, as the form gives way to it.
      processing={signIn.isPending || signIn.isSuccess}
      errorMessage={errorMessage}
      onDismiss={onDismiss}
      onContinue={(login) => void onContinue(login)}
      forgotPasswordUrl={`${config.serviceBaseUrl}/forgot_password`}
    />
  );
}
