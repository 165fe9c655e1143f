import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MessageCard } from '../conversation/MessageCard';
import { unescapeLineBreaks } from '../data/unescapeLineBreaks';
import { useAppContext } from '../shell/AppContext';
import { CommonStyles } from '../shell/CommonStyles';
import { RemoteImage } from '../shell/RemoteImage';
import { ScreenNames } from '../shell/ScreenNames';
import { keepWords } from '../shell/keepWords';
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
import type { ActionCount } from './tallyActions';

/**
 * The bundler resolves these paths at build time, so each has to be a literal string. Their order
 * fixes the number a screen reader announces for a picture.
 */
const EMOJI = [
  require('../assets/images/records/emoji1.png'),
  require('../assets/images/records/emoji2.png'),
  require('../assets/images/records/emoji3.png'),
];

/** What each face says, in the pictures' order: very happy, happy, so-so. */
const FACES = ['a11y.faceVeryHappy', 'a11y.faceHappy', 'a11y.faceSoSo'] as const;

const RECORD_COLOR = '#EC9C3E';

/**
 * The letters keep the two numbers apart: row 1 with picture 11 gives i1e11 and row 11 with
 * picture 1 gives i11e1, where bare digits would make both 111.
 */
const markId = (row: number, picture: number) => `i${row}e${picture}`;

/** The last seven days of ticks per action, with three emoji to mark while the screen is open. */
export function ActionRecordScreen() {
  useSectionHeader(sectionHeaders.ACTION_RECORD_SCREEN);
  const navigate = useAppNavigation();
  const back = () => navigate(ScreenNames.HOME_MENU_SCREEN);
  useHardwareBack(back);
  const { currentUserId } = useAppContext();
  const [rows, setRows] = useState<ActionCount[]>([]);
  // Marks live in memory only and start empty on every visit.
  const [marks, setMarks] = useState<string[]>([]);

  useEffect(() => {
    let current = true;
    void ActionStore.getLastWeekActionRecordList(currentUserId).then((tally) => current && setRows(tally));
    return () => {
      current = false;
    };
  }, [currentUserId]);

  const toggle = (id: string) =>
    setMarks((held) => (held.includes(id) ? held.filter((mark) => mark !== id) : [...held, id]));

  return (
    <View style={CommonStyles.page}>
      <PageBody>
        <View style={CommonStyles.topContentContainer}>
          <MessageCard>
            <ThemedText style={CommonStyles.topContentText}>{t('actionRecord.msg')}</ThemedText>
          </MessageCard>
        </View>
        <ScrollArea style={styles.list}>
          {rows.map((row, i) => {
            const title = unescapeLineBreaks(row.text);
            return (
              <View key={`l_${i}`} style={styles.row}>
                <View style={styles.texts}>
                  <ThemedText style={styles.title}>{title}</ThemedText>
                  <ThemedText style={[styles.count, keepWords]}>
                    {t('actionRecord.completedLastWeek', { count: row.count })}
                  </ThemedText>
                </View>
                <View style={styles.faces}>
                  {EMOJI.map((source, k) => {
                    const id = markId(i, k);
                    const marked = marks.includes(id);
                    return (
                      <Pressable
                        key={id}
                        accessibilityRole="checkbox"
                        aria-checked={marked}
                        accessibilityLabel={t('a11y.emoji', { text: title, face: t(FACES[k]!) })}
                        onPress={() => toggle(id)}
                        style={styles.emojiRoom}
                      >
                        {/* The press area carries the name; the picture is hidden from screen readers. */}
                        <View testID="face" aria-hidden style={[styles.emoji, marked && styles.raised]}>
                          <View style={styles.fill}>
                            <RemoteImage source={source} style={styles.picture} accessible={false} />
                          </View>
                        </View>
                      </Pressable>
                    );
                  })}
                </View>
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

const styles = StyleSheet.create({
  // The card gives way to the list it heads: the list keeps two rows at the least.
  list: { flex: 3, marginTop: 8, minHeight: 160 },
  // The faces move under the texts where the row is too narrow for both.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: RECORD_COLOR,
    borderRadius: 8,
    padding: 8,
    marginBottom: 8,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  faces: { flexDirection: 'row', marginLeft: 'auto' },
  title: { fontSize: 24 },
  count: { fontSize: 20 },
  // A finger's press area around each 30 px face; the negative margin keeps the row's height.
  emojiRoom: { width: 44, height: 44, marginVertical: -7, alignItems: 'center', justifyContent: 'center' },
  emoji: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  // A marked picture stands out of the row: a round touch area casting an orange shadow.
  raised: {
    borderRadius: 15,
    backgroundColor: '#ffffff',
    shadowColor: RECORD_COLOR,
    shadowOffset: { width: 1, height: 1 },
    shadowOpacity: 0.8,
    shadowRadius: 2,
    elevation: 2,
  },
  fill: { alignSelf: 'stretch' },
  picture: { height: 30 },
});
