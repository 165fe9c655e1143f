import { StyleSheet, View } from 'react-native';

import {
  ANSWER_KINDS,
  encodePicks,
  MOST_ANSWER_LENGTH,
  tickedIn,
  type AnswerKind,
  type Picks,
} from '../data/answerKinds';
import type { Choice } from '../data/parseAnswerType';
import { CommonStyles } from '../shell/CommonStyles';
import { t } from '../shell/TextTable';
import { ThemedTextInput } from '../shell/ThemedTextInput';
import { ChoiceAnswer } from './ChoiceAnswer';
import { LadderAnswer } from './LadderAnswer';
import { MultiChoiceAnswer } from './MultiChoiceAnswer';
import { ScaleAnswer } from './ScaleAnswer';
import { toggleTick } from './toggleTick';

export type AnswerAreaProps = {
  kind: AnswerKind | null;
  choices: readonly Choice[];
  selected: number;
  onSelect: (index: number) => void;
  /** The text field's content, for a "text" question; a "multi" question's ticks, as their answer text. */
  text: string;
  /** Absent: the text field shows the text and cannot be edited, a multi question's ticks cannot change. */
  onChangeText?: (text: string) => void;
  /** How many a multi question may tick. */
  picks?: Picks;
  /** What a screen reader says for the text field or the choices: the question they answer (a plain name without one). */
  textLabel?: string;
};

// Against the card's two parts of the height: the ladder's width follows its height.
const LADDER_SHARE = 10;
const OTHER_SHARE = 3;
// Rungs of a finger's height (44) at least, so each is large enough to press; the page scrolls below that.
const MIN_HEIGHT = { ladder: ANSWER_KINDS.ladder.fewestOptions * 44 + 34, other: 120 } as const;

/**
 * The lower box under a question, holding the widget its kind asks for; nothing at all when the
 * question has no known kind.
 */
export function AnswerArea({
  kind,
  choices,
  selected,
  onSelect,
  text,
  onChangeText,
  textLabel,
  picks,
}: AnswerAreaProps) {
  if (kind === null) return null;
  const answers = choices.map((choice) => choice.choiceText);
  const descriptions = choices.map((choice) => choice.choiceDesc);
  const groupLabel = textLabel || t('a11y.answerText');
  return (
    <View
      testID="answerArea"
      style={[
        CommonStyles.bottomContentContainer,
        kind === 'ladder'
          ? { flex: LADDER_SHARE, minHeight: MIN_HEIGHT.ladder }
          : { flex: OTHER_SHARE, minHeight: MIN_HEIGHT.other },
      ]}
    >
      {kind === 'select' && (
        <ChoiceAnswer content={answers} selected={selected} pressBtn={onSelect} label={groupLabel} />
      )}
      {kind === 'scale' && (
        <ScaleAnswer
          content={answers}
          descriptions={descriptions}
          selected={selected}
          pressBtn={onSelect}
          label={groupLabel}
        />
      )}
      {kind === 'multi' && (
        <MultiChoiceAnswer
          content={answers}
          ticked={tickedIn(choices, text || '[]')}
          pressBtn={(i) =>
            onChangeText?.(
              encodePicks(
                choices,
                toggleTick(choices, tickedIn(choices, text || '[]') ?? new Set(), i, picks),
              ),
            )
          }
          label={groupLabel}
          hint={
            picks && picks.most < choices.length
              ? t('a11y.pickAtMost', { count: picks.most })
              : t('a11y.pickSeveral')
          }
        />
      )}
      {kind === 'ladder' && (
        <LadderAnswer content={answers} selected={selected} pressBtn={onSelect} label={groupLabel} />
      )}
      {kind === 'text' && (
        <ThemedTextInput
          multiline
          value={text}
          onChangeText={onChangeText}
          maxLength={MOST_ANSWER_LENGTH}
          editable={onChangeText !== undefined}
          accessibilityLabel={textLabel || t('a11y.answerText')}
          textAlignVertical="top"
          style={styles.textField}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  textField: { flex: 1, fontSize: 24, padding: 10 },
});
