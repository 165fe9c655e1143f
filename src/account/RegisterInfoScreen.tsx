import { useMutation } from '@apollo/client/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ScrollView, type TextInputProps } from 'react-native';

import { retryAfterShortWait } from '../data/retryAfterShortWait';
import { CREATE_USER } from '../data/ServerApi';
import { serverWaitSeconds } from '../data/serverWait';
import type { CreateUserReply } from '../data/serverTypes';
import { Colors } from '../shell/Colors';
import { fieldErrorProps } from '../shell/fieldErrorProps';
import { PageButton } from '../shell/PageButton';
import { BottomRow } from '../shell/BottomRow';
import { CommonStyles, dynamicContainerWidth } from '../shell/CommonStyles';
import { ScreenNames } from '../shell/ScreenNames';
import { ScreenReader, type FocusTarget } from '../shell/ScreenReader';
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

type TextEntry = 'contactNum' | 'memberID' | 'password' | 'confirmPassword' | 'age';
type ErrorField = keyof RegistrationErrors;

/** The fields with an error line, in the form's order from the top. */
const ERROR_ORDER: readonly ErrorField[] = [
  'contactNum',
  'memberID',
  'password',
  'station',
  'condition',
  'age',
];
const errorLineId = (field: ErrorField) => `registration-error-${field}`;

/**
 * After a check that found errors: the form scrolls to the first wrong field, which takes the
 * focus, and a screen reader hears how many entries are wrong and what each says.
 */
function useErrorFocus(errors: RegistrationErrors, round: number) {
  const scroll = useRef<ScrollView>(null);
  // Where each entry stands in the form, and what takes the focus for it, as drawn.
  const fieldTop = useRef<Partial<Record<ErrorField, number>>>({});
  const targets = useRef<Partial<Record<ErrorField, FocusTarget | null>>>({});
  const shown = useRef(errors);
  useEffect(() => {
    shown.current = errors;
  });
  useEffect(() => {
    const wrong = ERROR_ORDER.filter((field) => shown.current[field] !== '');
    const first = wrong[0];
    if (round === 0 || first === undefined) return;
    const top = fieldTop.current[first];
    if (top !== undefined) scroll.current?.scrollTo({ y: Math.max(0, top - 8), animated: false });
    ScreenReader.focus(targets.current[first]);
    const list = wrong.map((field) => shown.current[field]).join('；');
    ScreenReader.announce(t('a11y.formErrors', { count: wrong.length, list }));
  }, [round]);
  return {
    scroll,
    /** For an entry's layout: where it stands. */
    entryTop: (field: ErrorField) => (top: number) => {
      fieldTop.current[field] = top;
    },
    /** For a field's ref: it takes the focus when its entry is the first wrong one. */
    focusTarget: (field: ErrorField) => (node: FocusTarget | null) => {
      targets.current[field] = node;
    },
  };
}

export function RegisterInfoScreen() {
  const navigate = useAppNavigation();
  const [form, setForm] = useState<RegistrationForm>(emptyRegistrationForm);
  const [errors, setErrors] = useState<RegistrationErrors>(noRegistrationErrors);
  const [busy, setBusy] = useState(false);
  // Counts the checks that found errors, so the same errors twice are said twice.
  const [errorRound, setErrorRound] = useState(0);
  const { scroll, entryTop, focusTarget } = useErrorFocus(errors, errorRound);
  // Nothing of the new account, its password included, is kept in the GraphQL cache.
  const [createUser] = useMutation<CreateUserReply>(CREATE_USER, { fetchPolicy: 'no-cache' });

  const update = (change: Partial<RegistrationForm>) => setForm((held) => ({ ...held, ...change }));

  const pressNext = async () => {
    setBusy(true);
    setErrors(noRegistrationErrors);
    const check = checkRegistration(form);
    if (!check.complete) {
      setErrors(check.errors);
      setErrorRound((n) => n + 1);
      setBusy(false);
      return;
    }
    const send = () =>
      createUser({ variables: { input: buildCreateUserInput(form) } }).catch((error: unknown) => ({
        data: undefined,
        error,
      }));
    const { reply, mustWait } = await retryAfterShortWait(send, (sent) => serverWaitSeconds(sent.error));
    if (reply.error || !reply.data?.createUser) {
      const message = mustWait ? t('tryAgainLater') : t('registration.registerError');
      setErrors({ ...noRegistrationErrors, contactNum: message });
      setErrorRound((n) => n + 1);
      setBusy(false);
      return;
    }
    // The form stays locked beneath the completion screen.
    navigate(ScreenNames.REGISTER_COMPLETE_SCREEN, {
      contactNum: form.contactNum,
      password: form.password,
    });
  };

  // The error line a field is described by: the password's is under its second entry.
  const errorOf = (entry: TextEntry): ErrorField => (entry === 'confirmPassword' ? 'password' : entry);
  const textField = (entry: TextEntry, labelKey: string, props: TextInputProps) => (
    // Drawn 40 px tall, as the form is; the field itself takes presses over a finger's 44.
    <View style={styles.field}>
      <ThemedTextInput
        ref={entry === 'confirmPassword' ? undefined : focusTarget(entry)}
        accessibilityLabel={t(labelKey)}
        style={styles.input}
        value={form[entry]}
        onChangeText={(text) => update({ [entry]: text })}
        editable={!busy}
        {...fieldErrorProps(errors[errorOf(entry)], errorLineId(errorOf(entry)))}
        {...props}
      />
    </View>
  );
  const groupProps = (field: 'station' | 'condition', labelKey: string) => ({
    ref: focusTarget(field),
    role: 'radiogroup' as const,
    'aria-label': t(labelKey),
    ...fieldErrorProps(errors[field], errorLineId(field)),
  });

  const footer = (
    <BottomRow>
      <PageButton label={t('next')} disabled={busy} busy={busy} onPress={() => void pressNext()} />
    </BottomRow>
  );

  return (
    <View style={CommonStyles.page}>
      <KeyboardForm footer={footer} contentStyle={styles.content} scrollRef={scroll}>
        <Entry
          labelKey="registration.contactNumber"
          error={errors.contactNum}
          errorId={errorLineId('contactNum')}
          onTop={entryTop('contactNum')}
        >
          {textField('contactNum', 'registration.contactNumber', {
            keyboardType: 'numeric',
            textContentType: 'telephoneNumber',
            autoComplete: 'tel',
          })}
        </Entry>
        <Entry
          labelKey="registration.memberID"
          error={errors.memberID}
          errorId={errorLineId('memberID')}
          onTop={entryTop('memberID')}
        >
          {textField('memberID', 'registration.memberID', {
            textContentType: 'username',
            autoComplete: 'username',
          })}
        </Entry>
        <Entry labelKey="registration.password" onTop={entryTop('password')}>
          {textField('password', 'registration.password', {
            secureTextEntry: true,
            textContentType: 'oneTimeCode',
            autoComplete: 'one-time-code',
          })}
        </Entry>
        <Entry
          labelKey="registration.confirmPassword"
          error={errors.password}
          errorId={errorLineId('password')}
        >
          {textField('confirmPassword', 'registration.confirmPassword', {
            secureTextEntry: true,
            textContentType: 'oneTimeCode',
            autoComplete: 'one-time-code',
          })}
        </Entry>
        <Entry
          labelKey="registration.station"
          error={errors.station}
          errorId={errorLineId('station')}
          onTop={entryTop('station')}
        >
          <View {...groupProps('station', 'registration.station')} style={styles.column}>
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
        <Entry
          labelKey="registration.condition"
          error={errors.condition}
          errorId={errorLineId('condition')}
          onTop={entryTop('condition')}
        >
          <View {...groupProps('condition', 'registration.condition')} style={styles.column}>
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
        <Entry
          labelKey="registration.age"
          error={errors.age}
          errorId={errorLineId('age')}
          onTop={entryTop('age')}
        >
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

type EntryProps = {
  labelKey: string;
  error?: string;
  /** Names the error line, which the field is described by. */
  errorId?: string;
  /** Where the entry stands in the form, for scrolling to it. */
  onTop?: (top: number) => void;
  children: ReactNode;
};

/** A label, its field or options, and the error line under them when the entry has one. */
function Entry({ labelKey, error, errorId, onTop, children }: EntryProps) {
  return (
    <View style={styles.entry} onLayout={onTop && ((event) => onTop(event.nativeEvent.layout.y))}>
      <ThemedText style={styles.label}>{t(labelKey)}</ThemedText>
      {children}
      {error !== undefined && (
        <ThemedText nativeID={errorId} style={styles.error} numberOfLines={1}>
          {error}
        </ThemedText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { width: dynamicContainerWidth, alignSelf: 'center', paddingTop: 12, paddingBottom: 12 },
  entry: { marginBottom: 8 },
  label: { fontSize: 14, color: Colors.subText, marginBottom: 4 },
  field: {
    height: 40,
    borderWidth: 2,
    borderColor: Colors.button,
    borderRadius: 8,
    backgroundColor: Colors.white,
  },
  // Reaches 2 px past the drawn box above and below (4 inside its border).
  input: { height: 44, marginVertical: -4, paddingHorizontal: 10, fontSize: 16 },
  // Kept in place when empty, so the form does not jump as errors come and go.
  error: { fontSize: 14, lineHeight: 20, height: 20, color: Colors.error500 },
  column: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
