import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { unescapeLineBreaks } from '../data/unescapeLineBreaks';
import { BottomRow } from '../shell/BottomRow';
import { CommonStyles } from '../shell/CommonStyles';
import { KeyboardForm } from '../shell/KeyboardForm';
import { PageButton } from '../shell/PageButton';
import { ScreenReader } from '../shell/ScreenReader';
import { ThemedText } from '../shell/ThemedText';
import { AnswerArea, type AnswerAreaProps } from './AnswerArea';
import { MessageCard } from './MessageCard';

export type QuestionPageProps = Omit<AnswerAreaProps, 'textLabel'> & {
  /** The question as the server sent it; no card when it is empty. */
  message: string;
  buttonLabel: string;
  enabled: boolean;
  /** The answer is on its way: the button says so once that takes a while. */
  busy?: boolean;
  /**
   * Changes with each new question on show (an identity, not its text, which may repeat): focus
   * moves to the question and a screen reader says it.
   */
  questionId?: unknown;
  onPress: () => void;
};

const ignore = () => undefined;
const keepTouch = () => true;

/**
 * One question of the counsellor: her card with the question, the answer area its kind asks for,
 * and the one button, which stays above the on-screen keyboard. On a phone too small for both the
 * card and the answer area, the page scrolls. A tap outside the text field closes the keyboard.
 */
export function QuestionPage({
  message,
  buttonLabel,
  enabled,
  busy = false,
  questionId,
  onPress,
  ...answer
}: QuestionPageProps) {
  const shown = unescapeLineBreaks(message);
  const questionText = useRef<ComponentRef<typeof ThemedText>>(null);
  const said = useRef(shown);
  useEffect(() => {
    said.current = shown;
  });
  useEffect(() => {
    if (questionId === undefined || said.current === '') return;
    ScreenReader.focus(questionText.current);
    ScreenReader.announce(said.current);
  }, [questionId]);
  const footer = (
    <BottomRow>
      <View style={styles.fill} />
      <PageButton label={buttonLabel} disabled={!enabled} busy={busy} onPress={onPress} />
    </BottomRow>
  );
  return (
    <View style={CommonStyles.page}>
      <KeyboardForm footer={footer} contentStyle={styles.content}>
        <View style={CommonStyles.container}>
          {shown !== '' && (
            <View style={[CommonStyles.topContentContainer, styles.card]}>
              <MessageCard enableInfo={false} triggerShare={ignore}>
                {/* Touching the question itself keeps the keyboard open. */}
                <View onStartShouldSetResponder={keepTouch}>
                  <ThemedText ref={questionText} style={CommonStyles.topContentText}>
                    {shown}
                  </ThemedText>
                </View>
              </MessageCard>
            </View>
          )}
          <AnswerArea {...answer} textLabel={shown} />
        </View>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { alignItems: 'center' },
  // Room for a few lines of the question however small the phone; longer ones scroll in the card.
  // The margin holds the counsellor's tab, which stands out over the card's corner, whole.
  card: { minHeight: 140, marginTop: 14 },
});
