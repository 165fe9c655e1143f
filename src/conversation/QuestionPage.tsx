import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { unescapeLineBreaks } from '../data/unescapeLineBreaks';
import { PageButton } from '../shell/PageButton';
import { CommonStyles } from '../shell/CommonStyles';
import { ThemedText } from '../shell/ThemedText';
import { AnswerArea, type AnswerAreaProps } from './AnswerArea';
import { MessageCard } from './MessageCard';

export type QuestionPageProps = Omit<AnswerAreaProps, 'textLabel'> & {
  /** The question as the server sent it; no card when it is empty. */
  message: string;
  buttonLabel: string;
  enabled: boolean;
  onPress: () => void;
};

const ignore = () => undefined;
const keepTouch = () => true;

/**
 * One question of the counsellor: her card with the question, the answer area its kind asks for,
 * and the one button. A tap outside the text field closes the keyboard.
 */
export function QuestionPage({ message, buttonLabel, enabled, onPress, ...answer }: QuestionPageProps) {
  const shown = unescapeLineBreaks(message);
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View style={CommonStyles.page}>
          <View style={CommonStyles.container}>
            {shown !== '' && (
              <View style={CommonStyles.topContentContainer}>
                <MessageCard enableInfo={false} triggerShare={ignore}>
                  {/* Touching the question itself keeps the keyboard open. */}
                  <View onStartShouldSetResponder={keepTouch}>
                    <ThemedText style={CommonStyles.topContentText}>{shown}</ThemedText>
                  </View>
                </MessageCard>
              </View>
            )}
            <AnswerArea {...answer} textLabel={shown} />
          </View>
          <View style={CommonStyles.nextBtnContainer}>
            <View style={styles.fill} />
            <PageButton label={buttonLabel} disabled={!enabled} onPress={onPress} />
          </View>
        </View>
      </TouchableWithoutFeedback>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
