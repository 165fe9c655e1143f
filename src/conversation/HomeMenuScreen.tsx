import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '../account/SessionProvider';
import { unescapeLineBreaks } from '../data/unescapeLineBreaks';
import { useAppContext } from '../shell/AppContext';
import { Colors } from '../shell/Colors';
import { CommonStyles, dynamicContainerWidth, windowWidth } from '../shell/CommonStyles';
import { ConfirmDialog } from '../shell/ConfirmDialog';
import { RemoteImage } from '../shell/RemoteImage';
import { RadioGroup } from '../shell/RadioGroup';
import { ScreenNames } from '../shell/ScreenNames';
import { pressRoom } from '../shell/pressRoom';
import { ScrollArea } from '../shell/ScrollArea';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';
import { openExternalUrl } from '../shell/openExternalUrl';
import { leaveApp } from '../shell/leaveApp';
import { useAppNavigation } from '../shell/useAppNavigation';
import { sectionHeaders } from '../shell/sectionHeaders';
import { useHardwareBack } from '../shell/useHardwareBack';
import { useSectionHeader } from '../shell/useSectionHeader';
import { BarIcon } from './BarIcon';
import { levelDisplay, type RankPicture } from './levelDisplay';
import { MenuTile } from './MenuTile';
import { TILE_ROWS, TILES_PER_ROW } from './menuTiles';
import { tileGap, tileLabelSize, tileRows, tilesPerRow, tileWidth } from './tileLabelSize';
import { useDailyGate } from './useDailyGate';
import { useDailyMessage } from './useDailyMessage';
import { useDayCount } from './useDayCount';

const RANK_PICTURES: Record<RankPicture, number> = {
  Rank01: require('../assets/images/rank/Rank01.png'),
  Rank02: require('../assets/images/rank/Rank02.png'),
  Rank03: require('../assets/images/rank/Rank03.png'),
  Rank04: require('../assets/images/rank/Rank04.png'),
  Rank05: require('../assets/images/rank/Rank05.png'),
  Rank06: require('../assets/images/rank/Rank06.png'),
  Rank07: require('../assets/images/rank/Rank07.png'),
};

// Fewer to a row, and closer, where the design's would leave tiles narrower than a finger (zoom).
const PER_ROW = tilesPerRow(dynamicContainerWidth, TILES_PER_ROW);
const ROWS = tileRows(TILE_ROWS.flat(), PER_ROW);
const TILE_GAP = tileGap(dynamicContainerWidth, PER_ROW);
const LEVEL_PICTURE_WIDTH = Math.max(148, 0.4 * windowWidth);
const LONGEST_LABEL = Math.max(...TILE_ROWS.flat().map((tile) => [...t(tile.label)].length));
const TILE_LABEL_SIZE = tileLabelSize(tileWidth(dynamicContainerWidth, PER_ROW, TILE_GAP), LONGEST_LABEL);

type Feedback = 'like' | 'dislike' | 'smile' | 'frown';
const FEEDBACK_ICONS: readonly { feedback: Feedback; glyph: ComponentProps<typeof BarIcon>['glyph'] }[] = [
  { feedback: 'like', glyph: 'thumbs-up' },
  { feedback: 'dislike', glyph: 'thumbs-down' },
  { feedback: 'smile', glyph: 'smile' },
  { feedback: 'frown', glyph: 'frown' },
];

/** The signed-in start screen: the day's health message, the sections, the level and sign-out. */
export function HomeMenuScreen() {
  useSectionHeader(sectionHeaders.HOME_MENU_SCREEN);
  const { currentUserId } = useAppContext();
  const navigate = useAppNavigation();
  const session = useSession();
  const message = useDailyMessage(currentUserId);
  const mayChat = useDailyGate();
  const dayCount = useDayCount(currentUserId);
  const [feedback, setFeedback] = useState<Feedback | undefined>(undefined);
  const [askingLogout, setAskingLogout] = useState(false);
  // Sign-out, the last thing on the page, stays clear of the navigation bar and home indicator.
  const { bottom } = useSafeAreaInsets();
  // Back from the first signed-in screen leaves the app, still signed in, as Android apps do.
  useHardwareBack(leaveApp);

  const signOut = () => {
    setAskingLogout(false);
    void session.signOut(() => navigate(ScreenNames.LOGIN_SCREEN));
  };

  const level = levelDisplay(dayCount);

  return (
    <View style={CommonStyles.page}>
      {/* Scrolls on small phones, where the card, tiles and level do not fit one below the other. */}
      <ScrollArea
        style={styles.scroll}
        contentContainerStyle={[styles.scrollContent, { paddingBottom: bottom }]}
        alwaysBounceVertical={false}
      >
        <View style={[CommonStyles.container, styles.column]}>
          <View style={[CommonStyles.topContentContainer, styles.messageCard]}>
            <ThemedText weight="medium" style={[CommonStyles.topContentTitleText, styles.messageTitle]}>
              {t('menu.msgTitle')}
            </ThemedText>
            <ScrollArea
              nestedScrollEnabled
              style={styles.messageScroll}
              contentContainerStyle={styles.messageContent}
              alwaysBounceVertical={false}
            >
              <ThemedText style={[CommonStyles.topContentText, styles.messageText]}>
                {unescapeLineBreaks(message.msg)}
              </ThemedText>
            </ScrollArea>
            <View style={styles.iconBar}>
              <RadioGroup label={t('a11y.feedback')} style={styles.feedback}>
                {FEEDBACK_ICONS.map(({ feedback: choice, glyph }) => (
                  <BarIcon
                    key={choice}
                    glyph={glyph}
                    label={t(`a11y.${choice}`)}
                    chosen={feedback === choice}
                    onPress={() => setFeedback(choice)}
                  />
                ))}
              </RadioGroup>
              <View style={styles.links}>
                <BarIcon
                  glyph="external-link"
                  label={t('a11y.link')}
                  onPress={() => openExternalUrl(message.link)}
                />
                <BarIcon
                  glyph="info"
                  label={t('a11y.info')}
                  onPress={() => openExternalUrl(message.reference)}
                />
              </View>
            </View>
          </View>

          <View style={styles.tiles}>
            {ROWS.map((row, r) => (
              <View key={r} style={styles.tileRow}>
                {Array.from({ length: PER_ROW }, (_, i) => {
                  const tile = row[i];
                  if (!tile) return <View key={i} style={styles.emptyCell} />;
                  const enabled = !tile.gated || mayChat;
                  return (
                    <MenuTile
                      key={tile.route}
                      tile={tile}
                      enabled={enabled}
                      labelSize={TILE_LABEL_SIZE}
                      onPress={() => navigate(tile.route)}
                    />
                  );
                })}
              </View>
            ))}
          </View>

          <View style={styles.level}>
            <RemoteImage
              source={RANK_PICTURES[level.picture]}
              style={styles.levelPicture}
              accessibilityLabel={t('a11y.level', { count: level.level })}
            />
            <ThemedText weight="medium" style={styles.levelText}>
              {`${t('menu.level')} ${level.level}`}
            </ThemedText>
            <View style={styles.levelBar}>
              {level.segments.map((colour, k) => (
                <View
                  key={k}
                  testID={`levelSegment${k + 1}`}
                  style={[styles.segment, { backgroundColor: colour }]}
                />
              ))}
            </View>
          </View>

          <View style={styles.footer}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('logout')}
              onPress={() => setAskingLogout(true)}
              style={styles.logoutRoom}
            >
              <ThemedText style={styles.logout}>{t('logout')}</ThemedText>
            </Pressable>
          </View>
        </View>
      </ScrollArea>
      <ConfirmDialog
        visible={askingLogout}
        title={t('logout')}
        message={t('confirmLogout')}
        cancelLabel={t('cancel')}
        confirmLabel={t('yes')}
        onCancel={() => setAskingLogout(false)}
        onConfirm={signOut}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { alignSelf: 'stretch' },
  scrollContent: { flexGrow: 1, alignItems: 'center' },
  column: { marginBottom: 12 },
  messageCard: {
    flex: 1,
    marginTop: 14,
    marginBottom: 14,
    backgroundColor: Colors.white,
    paddingTop: 10,
    paddingHorizontal: 14,
    paddingBottom: 6,
  },
  messageTitle: { fontSize: 18, lineHeight: 26 },
  // Three lines of the message at least, however small the phone.
  messageScroll: { flex: 1, minHeight: 96, marginTop: 4 },
  messageContent: { flexGrow: 1, justifyContent: 'center' },
  messageText: { fontSize: 22, lineHeight: 32 },
  iconBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#B8D4DE',
    paddingTop: 6,
    // Six press areas of a finger's width fit the narrowest phones.
    marginHorizontal: -8,
  },
  // Four feedback icons and two links, spread evenly as six.
  // Where six icons of a finger's width do not fit one line (at 200 % zoom), each group wraps.
  feedback: { flex: 4, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around' },
  links: { flex: 2, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around' },
  tiles: { gap: 8 },
  tileRow: { flexDirection: 'row', gap: TILE_GAP },
  emptyCell: { flex: 1 },
  level: { alignItems: 'center', marginTop: 10 },
  levelPicture: { width: LEVEL_PICTURE_WIDTH, height: LEVEL_PICTURE_WIDTH * 0.75 },
  levelText: { fontSize: 16, lineHeight: 22, color: Colors.topContentText },
  levelBar: { flexDirection: 'row', gap: 4, width: LEVEL_PICTURE_WIDTH, marginTop: 4 },
  segment: { flex: 1, height: 10, borderRadius: 5 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  logoutRoom: pressRoom(36, 24),
  logout: { fontSize: 18, lineHeight: 24, color: Colors.subText, textDecorationLine: 'underline' },
});
