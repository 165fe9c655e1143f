import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../shell/Colors';
import { PageButton } from '../shell/PageButton';
import { CommonStyles, dynamicContainerWidth } from '../shell/CommonStyles';
import type { RegisterScreenProps } from '../shell/navigationTypes';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';
import { ThemedTextInput } from '../shell/ThemedTextInput';
import { useAppNavigation } from '../shell/useAppNavigation';
import { KeyboardForm } from '../shell/KeyboardForm';
import type { SignInOutcome } from './Session';
import { useSession } from './SessionProvider';

export function LoginScreen({ route, navigation }: RegisterScreenProps<'LOGIN_SCREEN'>) {
  const session = useSession();
  const navigate = useAppNavigation();
  const [contactNum, setContactNum] = useState('');
  const [password, setPassword] = useState('');
  // Locked from the first frame: the saved credentials are read before the form is usable.
  const [busy, setBusy] = useState(true);
  // Shown only when the server asks for a longer wait than the sign-in sits through.
  const [mustWait, setMustWait] = useState(false);

  const finish = useCallback(
    (outcome: SignInOutcome | 'nothingSaved') => {
      setBusy(false);
      setMustWait(outcome === 'wait');
      if (outcome === 'signedIn') navigate(ScreenNames.HOME_NAVIGATOR);
    },
    [navigate],
  );

  const passwordRef = useRef<ComponentRef<typeof ThemedTextInput>>(null);

  const signIn = async () => {
    if (busy) return;
    setBusy(true);
    // The form stays locked through the session's one retry, so the fields still hold what was sent.
    finish(await session.signIn({ contactNum, password }));
  };

  // First show only: sign in by itself with what the last successful sign-in saved.
  const firstShowDone = useRef(false);
  useEffect(() => {
    if (firstShowDone.current) return;
    firstShowDone.current = true;
    void session
      .restore((saved) => {
        setContactNum(saved.contactNum);
        setPassword(saved.password);
      })
      .then(finish);
  }, [session, finish]);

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
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <ThemedText style={styles.label}>{t('password')}</ThemedText>
          <ThemedTextInput
            accessibilityLabel={t('password')}
            style={styles.input}
            value={password}
            ref={passwordRef}
            onChangeText={setPassword}
            secureTextEntry
            editable={!busy}
            // The keyboard's "go" signs in, as the button does.
            returnKeyType="go"
            onSubmitEditing={() => void signIn()}
          />
          {mustWait ? (
            <ThemedText accessibilityRole="alert" style={styles.notice}>
              {t('tryAgainLater')}
            </ThemedText>
          ) : null}
          <View style={styles.buttonRow}>
            <PageButton label={t('login')} disabled={busy} busy={busy} onPress={() => void signIn()} />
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
  notice: { fontSize: 14, color: Colors.error500, marginTop: 12 },
  // A row, so the shared button style fills the column's width.
  buttonRow: { flexDirection: 'row', marginTop: 28 },
  // A finger's press area; the margins keep the text where 4 px of padding put it.
  link: { alignSelf: 'flex-end', marginTop: 10, marginBottom: -6, paddingVertical: 10 },
  linkText: { fontSize: 16, color: Colors.subText },
});
