import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MessageCard } from '../conversation/MessageCard';
import { dayKeyDaysAgo } from '../data/dayKeys';
import { unescapeLineBreaks } from '../data/unescapeLineBreaks';
import { useAppContext } from '../shell/AppContext';
import { Colors } from '../shell/Colors';
import { CommonStyles } from '../shell/CommonStyles';
import { RadioGroup } from '../shell/RadioGroup';
import { ScreenNames } from '../shell/ScreenNames';
import { PageBody } from '../shell/PageBody';
import { ScrollArea } from '../shell/ScrollArea';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';
import { useAppNavigation } from '../shell/useAppNavigation';
import { sectionHeaders } from '../shell/sectionHeaders';
import { useHardwareBack } from '../shell/useHardwareBack';
import { useSectionHeader } from '../shell/useSectionHeader';
import { ActionStore } from './ActionStore';
import { PageButton } from '../shell/PageButton';
import { BottomRow } from '../shell/BottomRow';

type DayOffset = 0 | 1;

/** The ticks of one day as loaded; the day key stays as it was when loaded. `load` counts the reads. */
type LoadedDay = { load: number; offset: DayOffset; day: string; ticks: string[] };

const withToggled = (ticks: readonly string[], text: string) =>
  ticks.includes(text) ? ticks.filter((tick) => tick !== text) : [...ticks, text];

const withoutFirst = (texts: readonly string[], text: string) => {
  const at = texts.indexOf(text);
  return at < 0 ? [...texts] : texts.filter((_, i) => i !== at);
};

/** The starred actions, each ticked as done for today or yesterday, or removed. */
export function ActionListScreen() {
  useSectionHeader(sectionHeaders.ACTION_LIST_SCREEN);
  const navigate = useAppNavigation();
  const back = () => navigate(ScreenNames.HOME_MENU_SCREEN);
  useHardwareBack(back);
  const { currentUserId } = useAppContext();
  const [dayOffset, setDayOffset] = useState<DayOffset>(0);
  const [actions, setActions] = useState<string[]>([]);
  const [loaded, setLoaded] = useState<LoadedDay>();
  // Presses may come faster than redraws; each tick builds on the last one, not on a stale render.
  const loadedRef = useRef<LoadedDay | undefined>(undefined);
  // The read last asked for: only the record it brings takes ticks.
  const latestLoad = useRef(0);
  const mounted = useRef(true);

  const showDay = useCallback((day: LoadedDay) => {
    loadedRef.current = day;
    setLoaded(day);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void ActionStore.getActionList().then((list) => mounted.current && setActions(list));
    return () => {
      mounted.current = false;
    };
  }, []);

  // The day is fixed when its record is loaded, so a screen left open past midnight keeps it.
  useEffect(() => {
    let current = true;
    const day = String(dayKeyDaysAgo(dayOffset));
    latestLoad.current += 1;
    const load = latestLoad.current;
    void ActionStore.getActionRecordList(currentUserId, day).then((ticks) => {
      if (current) showDay({ load, offset: dayOffset, day, ticks });
    });
    return () => {
      current = false;
    };
  }, [dayOffset, currentUserId, showDay]);

  const ticks = loaded?.offset === dayOffset ? loaded.ticks : [];

  const toggle = (text: string) => {
    const shown = loadedRef.current;
    // Until the day's record is read no tick is taken: it would be drawn over by the read, and a
    // record left on screen from an earlier read may no longer be what is stored.
    if (shown?.load !== latestLoad.current) return;
    showDay({ ...shown, ticks: withToggled(shown.ticks, text) });
    void ActionStore.changeActionRecordList(currentUserId, shown.day, (ticks) => withToggled(ticks, text));
  };

  const remove = async (text: string) => {
    // From the stored list, not the one drawn: a second delete before the redraw keeps the first.
    const list = await ActionStore.changeActionList((texts) => withoutFirst(texts, text));
    if (mounted.current) setActions(list);
  };

  return (
    <View style={CommonStyles.page}>
      <PageBody>
        <View style={CommonStyles.topContentContainer}>
          <MessageCard>
            <ThemedText style={CommonStyles.topContentText}>{t('actionList.msg')}</ThemedText>
          </MessageCard>
        </View>
        <RadioGroup label={t('a11y.day')} style={styles.daySwitch}>
          <DayButton
            label={t('actionList.yesterday')}
            selected={dayOffset === 1}
            onPress={() => setDayOffset(1)}
          />
          <DayButton
            label={t('actionList.today')}
            selected={dayOffset === 0}
            onPress={() => setDayOffset(0)}
          />
        </RadioGroup>
        <ScrollArea style={styles.list}>
          {actions.map((text, i) => {
            const ticked = ticks.includes(text);
            // Kept as the tip's server text (the tally keys on it), shown with its line breaks.
            const shown = unescapeLineBreaks(text);
            return (
              <View key={`l_${i}`} style={styles.row}>
                <Pressable
                  accessibilityRole="checkbox"
                  aria-checked={ticked}
                  accessibilityLabel={t('a11y.tickAction', { text: shown })}
                  onPress={() => toggle(text)}
                  style={styles.rowButton}
                >
                  <FontAwesome name={ticked ? 'check-square' : 'square-o'} size={24} color={Colors.black} />
                </Pressable>
                <ThemedText style={styles.rowText}>{shown}</ThemedText>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('a11y.deleteAction', { text: shown })}
                  onPress={() => void remove(text)}
                  style={styles.rowButton}
                >
                  <Feather name="trash-2" size={24} color={Colors.black} />
                </Pressable>
              </View>
            );
          })}
        </ScrollArea>
      </PageBody>
      <BottomRow>
        <PageButton label={t('back')} onPress={back} />
      </BottomRow>
    </View>
  );
}

type DayButtonProps = { label: string; selected: boolean; onPress: () => void };

function DayButton({ label, selected, onPress }: DayButtonProps) {
  return (
    <Pressable
      role="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.dayButton, selected ? styles.daySelected : styles.dayUnselected]}
    >
      <ThemedText style={[styles.dayText, { color: selected ? Colors.white : Colors.black }]}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  daySwitch: { flexDirection: 'row', gap: 10, marginVertical: 10 },
  dayButton: { flex: 1, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  daySelected: { backgroundColor: Colors.button, borderWidth: 2, borderColor: Colors.button },
  dayUnselected: { borderWidth: 2, borderColor: Colors.button },
  dayText: { fontSize: 24, lineHeight: 32 },
  // The card gives way to the list it heads: the list keeps two rows at the least.
  list: { flex: 3, minHeight: 140 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  // A finger's press area around each icon; it stands in for the gap beside the text, and its
  // negative margin keeps the row as tall as the text alone makes it.
  rowButton: { width: 44, height: 44, marginVertical: -10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, fontSize: 24 },
});
