import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DeviceStore } from '../data/DeviceStore';
import { LOGIN } from '../data/ServerApi';
import type { LoginReply } from '../data/serverTypes';
import { SessionToken } from '../data/SessionToken';
import { StoreKeys } from '../data/StoreKeys';
import { useGraphQLClient } from '../data/useGraphQLClient';
import { useAppContext } from '../shell/AppContext';
import { Colors } from '../shell/Colors';
import { PageButton } from '../shell/PageButton';
import { CommonStyles, dynamicContainerWidth } from '../shell/CommonStyles';
import type { RegisterScreenProps } from '../shell/navigationTypes';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';
import { ThemedTextInput } from '../shell/ThemedTextInput';
import { useAppNavigation } from '../shell/useAppNavigation';
import { KeyboardForm } from './KeyboardForm';

const RETRY_DELAY_MS = 1000;

type Outcome = 'signedIn' | 'refused' | 'failed';

const ignore = () => undefined;

export function LoginScreen({ route, navigation }: RegisterScreenProps<'LOGIN_SCREEN'>) {
  const { setCurrentUserId } = useAppContext();
  const navigate = useAppNavigation();
  const [contactNum, setContactNum] = useState('');
  const [password, setPassword] = useState('');
  // Locked from the first frame: the saved credentials are read before the form is usable.
  const [busy, setBusy] = useState(true);
  // One automatic retry in the screen's whole life, whether spent on the first show or a press.
  const retryUsed = useRef(false);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const graphQLClient = useGraphQLClient();

  const attempt = useCallback(
    async (number: string, secret: string): Promise<Outcome> => {
      try {
        const client = await graphQLClient();
        // The token stays out of the GraphQL cache; only the session module holds it.
        const { data, error } = await client.mutate<LoginReply>({
          mutation: LOGIN,
          variables: { contactNum: number, password: secret },
          fetchPolicy: 'no-cache',
        });
        if (error) return 'failed';
        const reply = data?.authenticateUserWithPassword;
        const memberID =
          reply?.__typename === 'UserAuthenticationWithPasswordSuccess' ? reply.item.Profile?.memberID : null;
        if (reply?.__typename !== 'UserAuthenticationWithPasswordSuccess' || !memberID) return 'refused';
        SessionToken.set(reply.sessionToken);
        setCurrentUserId(memberID);
        // Saved for the next start; a failed write only means the next start waits for the user.
        DeviceStore.write(StoreKeys.SAVED_CONTACT_NUM, number).catch(ignore);
        DeviceStore.write(StoreKeys.SAVED_PASSWORD, secret).catch(ignore);
        return 'signedIn';
      } catch {
        return 'failed';
      }
    },
    [graphQLClient, setCurrentUserId],
  );

  const signIn = useCallback(
    async (number: string, secret: string) => {
      setBusy(true);
      let outcome = await attempt(number, secret);
      if (outcome === 'failed' && !retryUsed.current) {
        retryUsed.current = true;
        // The form stays locked meanwhile, so the fields still hold what was sent.
        await new Promise<void>((resolve) => {
          retryTimer.current = setTimeout(resolve, RETRY_DELAY_MS);
        });
        outcome = await attempt(number, secret);
      }
      setBusy(false);
      if (outcome === 'signedIn') navigate(ScreenNames.HOME_NAVIGATOR);
    },
    [attempt, navigate],
  );

  useEffect(() => () => clearTimeout(retryTimer.current), []);

  // First show only: sign in by itself with what the last successful sign-in saved.
  const firstShowDone = useRef(false);
  useEffect(() => {
    if (firstShowDone.current) return;
    firstShowDone.current = true;
    (async () => {
      let saved: [string | null, string | null] = [null, null];
      try {
        saved = [
          await DeviceStore.read(StoreKeys.SAVED_CONTACT_NUM),
          await DeviceStore.read(StoreKeys.SAVED_PASSWORD),
        ];
      } catch {
        // An unreadable store means no automatic sign-in.
      }
      const [number, secret] = saved;
      if (number?.trim() && secret?.trim()) {
        setContactNum(number);
        setPassword(secret);
        await signIn(number, secret);
      } else {
        setBusy(false);
      }
    })();
  }, [signIn]);

  // Credentials handed over by the completion screen fill the fields; nothing is sent.
  const params = route.params;
  const [takenParams, setTakenParams] = useState<typeof params>(undefined);
  if (params !== takenParams) {
    setTakenParams(params);
    if (params?.contactNum) setContactNum(params.contactNum);
    if (params?.password) setPassword(params.password);
  }
  useEffect(() => {
    // Drop them from the navigation state once taken, so the password is held in one place only.
    if (params?.contactNum || params?.password)
      navigation.setParams({ contactNum: undefined, password: undefined });
  }, [params, navigation]);

  const openRegistration = () => navigate(ScreenNames.REGISTER_INFO_SCREEN);

  return (
    <View style={CommonStyles.page}>
      <KeyboardForm scrollEnabled={false} contentStyle={styles.content}>
        <View style={styles.column}>
          <ThemedText style={styles.label}>{t('contactNumber')}</ThemedText>
          <ThemedTextInput
            accessibilityLabel={t('contactNumber')}
            style={styles.input}
            value={contactNum}
            onChangeText={setContactNum}
            editable={!busy}
          />
          <ThemedText style={styles.label}>{t('password')}</ThemedText>
          <ThemedTextInput
            accessibilityLabel={t('password')}
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            editable={!busy}
          />
          <View style={styles.buttonRow}>
            <PageButton
              label={t('login')}
              disabled={busy}
              onPress={() => void signIn(contactNum, password)}
            />
          </View>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('register')}
            aria-disabled={busy}
            disabled={busy}
            onPress={openRegistration}
            style={styles.link}
          >
            <ThemedText style={styles.linkText}>{t('register')}</ThemedText>
          </Pressable>
        </View>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center', alignItems: 'center' },
  column: { width: dynamicContainerWidth },
  label: { fontSize: 14, color: Colors.subText, marginTop: 12, marginBottom: 4 },
  input: {
    width: '100%',
    height: 44,
    borderWidth: 1,
    borderColor: Colors.topContentBorder,
    borderRadius: 8,
    paddingHorizontal: 10,
    backgroundColor: Colors.white,
    fontSize: 16,
  },
  // A row, so the shared button style fills the column's width.
  buttonRow: { flexDirection: 'row', marginTop: 28 },
  link: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 4 },
  linkText: { fontSize: 16, color: Colors.subText },
});
