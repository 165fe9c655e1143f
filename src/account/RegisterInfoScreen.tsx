/*
 * Collects the details of a new account, checks them and asks the server to create it. All entries
 * live in one form object, which the fields and options read from and write to through `update`.
 * Pressing next locks the form, runs the check, sends the account and then either opens the
 * completion screen or shows messages under the entries and unlocks. The lock matters beyond the
 * button: it keeps what is shown equal to what was sent.
 */
import { useMutation } from '@apollo/client/react';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { retryAfterShortWait } from '../data/retryAfterShortWait';
import { CREATE_USER } from '../data/ServerApi';
import { serverWaitSeconds } from '../data/serverWait';
import type { CreateUserReply } from '../data/serverTypes';
import { Colors } from '../shell/Colors';
import { PageButton } from '../shell/PageButton';
import { BottomRow } from '../shell/BottomRow';
import { CommonStyles, dynamicContainerWidth } from '../shell/CommonStyles';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';
import { ThemedTextInput } from '../shell/ThemedTextInput';
import { useAppNavigation } from '../shell/useAppNavigation';
import { buildCreateUserInput } from './buildCreateUserInput';
import { checkRegistration, noRegistrationErrors, type RegistrationErrors } from './checkRegistration';
import { KeyboardForm } from '../shell/KeyboardForm';
import { OptionButton } from './OptionButton';
import { emptyRegistrationForm, type RegistrationForm } from './RegistrationForm';

/**
 * Each number is both the stored value and the end of the text key: 3 is labelled by
 * 'registration.station3'. A new one therefore needs a text and a place in the type of
 * `RegistrationForm.station`. The value 0 is not offered, so a choice can be changed but not taken
 * back.
 */
const STATIONS = [1, 2, 3, 4, 5] as const;
const CONDITIONS = [1, 2] as const;
/**
 * These text keys do not end in a number, so each value is paired with its key. The empty form
 * starts with 1, which is why the first option is drawn as chosen.
 */
const GENDERS = [
  [1, 'registration.male'],
  [2, 'registration.female'],
] as const;

/**
 * The entries held as strings. The option groups hold numbers and must stay out, because
 * `textField` uses the value directly as the text of an input.
 */
type TextEntry = 'contactNum' | 'memberID' | 'password' | 'confirmPassword' | 'age';

export function RegisterInfoScreen() {
  const navigate = useAppNavigation();
  const [form, setForm] = useState<RegistrationForm>(emptyRegistrationForm);
  const [errors, setErrors] = useState<RegistrationErrors>(noRegistrationErrors);
  const [busy, setBusy] = useState(false);
  // Nothing of the new account, its password included, is kept in the GraphQL cache.
  const [createUser] = useMutation<CreateUserReply>(CREATE_USER, { fetchPolicy: 'no-cache' });

  // Builds on the latest held form rather than the one from this render, so two changes made
  // before the next render both survive.
  const update = (change: Partial<RegistrationForm>) => setForm((held) => ({ ...held, ...change }));

  // Works on the form as it was at the render whose button was pressed. The check, the request, a
  // possible second request and the values handed on all use that same form.
  const pressNext = async () => {
    setBusy(true);
    // Messages from the last press go away before the check, so an old server failure is not shown
    // while a new request is under way.
    setErrors(noRegistrationErrors);
    const check = checkRegistration(form);
    if (!check.complete) {
      setErrors(check.errors);
      setBusy(false);
      return;
    }
    // Turns a rejected request into a result with an `error`, the same shape as a normal reply.
    // The wait can then be read from it, and the test below handles both kinds of failure in one
    // place.
    const send = () =>
      createUser({ variables: { input: buildCreateUserInput(form) } }).catch((error: unknown) => ({
        data: undefined,
        error,
      }));
    // A short wait asked for by the server is sat through and the account is sent once more;
    // `mustWait` reports that the server still wants a wait this screen does not sit through.
    const { reply, mustWait } = await retryAfterShortWait(send, (sent) => serverWaitSeconds(sent.error));
    // A reply without an error can still hold no account, for example `createUser: null`, and must
    // not lead to the completion screen.
    if (reply.error || !reply.data?.createUser) {
      const message = mustWait ? t('tryAgainLater') : t('registration.registerError');
      // A server failure belongs to no single entry, so it borrows the line under the contact
      // number. The other messages are reset.
      setErrors({ ...noRegistrationErrors, contactNum: message });
      setBusy(false);
      return;
    }
    // The form stays locked beneath the completion screen.
    navigate(ScreenNames.REGISTER_COMPLETE_SCREEN, {
      contactNum: form.contactNum,
      password: form.password,
    });
  };

  // Ties an input to one string entry of the form: the entry's name selects the value to show and
  // the key to change. `props` is spread last, so a prop given there replaces the one set here,
  // including `editable` and with it the lock.
  const textField = (entry: TextEntry, labelKey: string, props: TextInputProps) => (
    <ThemedTextInput
      accessibilityLabel={t(labelKey)}
      style={styles.input}
      value={form[entry]}
      onChangeText={(text) => update({ [entry]: text })}
      editable={!busy}
      {...props}
    />
  );

  // `pressNext` returns a promise that the button has no use for, hence the `void`.
  const footer = (
    <BottomRow>
      <PageButton label={t('next')} disabled={busy} onPress={() => void pressNext()} />
    </BottomRow>
  );

  // The password entry passes no error because its message appears under the repeated password,
  // once for the pair. The gender passes none because it cannot be left unchosen.
  return (
    <View style={CommonStyles.page}>
      <KeyboardForm footer={footer} contentStyle={styles.content}>
        <Entry labelKey="registration.contactNumber" error={errors.contactNum}>
          {textField('contactNum', 'registration.contactNumber', {
            keyboardType: 'numeric',
            textContentType: 'telephoneNumber',
            autoComplete: 'tel',
          })}
        </Entry>
        <Entry labelKey="registration.memberID" error={errors.memberID}>
          {textField('memberID', 'registration.memberID', {
            textContentType: 'username',
            autoComplete: 'username',
          })}
        </Entry>
        <Entry labelKey="registration.password">
          {textField('password', 'registration.password', {
            secureTextEntry: true,
            textContentType: 'oneTimeCode',
            autoComplete: 'one-time-code',
          })}
        </Entry>
        <Entry labelKey="registration.confirmPassword" error={errors.password}>
          {textField('confirmPassword', 'registration.confirmPassword', {
            secureTextEntry: true,
            textContentType: 'oneTimeCode',
            autoComplete: 'one-time-code',
          })}
        </Entry>
        <Entry labelKey="registration.station" error={errors.station}>
          <View role="radiogroup" aria-label={t('registration.station')} style={styles.column}>
            {STATIONS.map((value) => (
              <OptionButton
                key={value}
                label={t(`registration.station${value}`)}
                chosen={form.station === value}
                disabled={busy}
                onPress={() => update({ station: value })}
              />
            ))}
          </View>
        </Entry>
        <Entry labelKey="registration.condition" error={errors.condition}>
          <View role="radiogroup" aria-label={t('registration.condition')} style={styles.column}>
            {CONDITIONS.map((value) => (
              <OptionButton
                key={value}
                label={t(`registration.condition${value}`)}
                chosen={form.condition === value}
                disabled={busy}
                onPress={() => update({ condition: value })}
              />
            ))}
          </View>
        </Entry>
        <Entry labelKey="registration.age" error={errors.age}>
          {textField('age', 'registration.age', { keyboardType: 'numeric' })}
        </Entry>
        <Entry labelKey="registration.gender">
          <View role="radiogroup" aria-label={t('registration.gender')} style={styles.row}>
            {GENDERS.map(([value, key]) => (
              <View key={value} style={styles.half}>
                <OptionButton
                  label={t(key)}
                  chosen={form.gender === value}
                  disabled={busy}
                  onPress={() => update({ gender: value })}
                />
              </View>
            ))}
          </View>
        </Entry>
      </KeyboardForm>
    </View>
  );
}

/** A label, its field or options, and the error line under them when the entry has one. */
function Entry({ labelKey, error, children }: { labelKey: string; error?: string; children: ReactNode }) {
  // Only `undefined` leaves the error line out. An empty message still draws a blank line of fixed
  // height, and a long one is cut to a single line.
  return (
    <View style={styles.entry}>
      <ThemedText style={styles.label}>{t(labelKey)}</ThemedText>
      {children}
      {error !== undefined && (
        <ThemedText style={styles.error} numberOfLines={1}>
          {error}
        </ThemedText>
      )}
    </View>
  );
}

/**
 * The fixed error height and the single text line belong together: a message over two lines would
 * not fit in 20. `half` gives both gender options an equal share of the row.
 */
const styles = StyleSheet.create({
  content: { width: dynamicContainerWidth, alignSelf: 'center', paddingTop: 12, paddingBottom: 12 },
  entry: { marginBottom: 8 },
  label: { fontSize: 14, color: Colors.subText, marginBottom: 4 },
  input: {
    height: 40,
    borderWidth: 2,
    borderColor: Colors.button,
    borderRadius: 8,
    paddingHorizontal: 10,
    backgroundColor: Colors.white,
    fontSize: 16,
  },
  // Kept in place when empty, so the form does not jump as errors come and go.
  error: { fontSize: 14, lineHeight: 20, height: 20, color: Colors.error500 },
  column: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
