import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CommonStyles } from './CommonStyles';
import { PageButton } from './PageButton';
import { t } from './TextTable';

type PagingButtonsProps = {
  /** Absent: no "上一項", and its half of the row stays empty. */
  onPrev?: () => void;
  /** Absent: no "下一項", and its half of the row stays empty. */
  onNext?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The "上一項" / "下一項" row of the browsers, each button in its own half. */
export function PagingButtons({ onPrev, onNext, style }: PagingButtonsProps) {
  return (
    <View style={[CommonStyles.nextBtnContainer, style]}>
      <View style={styles.half}>{onPrev ? <PageButton label={t('prevItem')} onPress={onPrev} /> : null}</View>
      <View style={styles.half}>{onNext ? <PageButton label={t('nextItem')} onPress={onNext} /> : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1, flexDirection: 'row' },
});
