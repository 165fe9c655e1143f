import Feather from '@expo/vector-icons/Feather';
import { useApolloClient, useQuery } from '@apollo/client/react';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { AppState, Pressable, ScrollView, StyleSheet, View, type AppStateStatus } from 'react-native';

import { DeviceStore } from '../data/DeviceStore';
import { GET_NEXT_QUESTION, GET_START_TIMESTAMP } from '../data/ServerApi';
import { SessionToken } from '../data/SessionToken';
import { StoreKeys } from '../data/StoreKeys';
import { dayKey } from '../data/dayKeys';
import type { NextQuestionReply, StartTimestampReply } from '../data/serverTypes';
import { unescapeLineBreaks } from '../data/unescapeLineBreaks';
import { useAppContext } from '../shell/AppContext';
import { Colors } from '../shell/Colors';
import { CommonStyles, windowWidth } from '../shell/CommonStyles';
import { ConfirmDialog } from '../shell/ConfirmDialog';
import { RemoteImage } from '../shell/RemoteImage';
import { ScreenNames, type ScreenName } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';
import { openExternalUrl } from '../shell/openExternalUrl';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useSectionHeader } from '../shell/useSectionHeader';
import { SurveyStore } from './SurveyStore';
import { dailyMessage, type DailyMessage } from './dailyMessage';
import { dayCountFrom } from './dayCountFrom';
import { levelDisplay, type RankPicture } from './levelDisplay';

const RANK_PICTURES: Record<RankPicture, number> = {
  Rank01: require('../assets/images/rank/Rank01.png'),
  Rank02: require('../assets/images/rank/Rank02.png'),
  Rank03: require('../assets/images/rank/Rank03.png'),
  Rank04: require('../assets/images/rank/Rank04.png'),
  Rank05: require('../assets/images/rank/Rank05.png'),
  Rank06: require('../assets/images/rank/Rank06.png'),
  Rank07: require('../assets/images/rank/Rank07.png'),
};

type Tile = { label: string; colour: string; route: ScreenName; picture: number; gated?: boolean };

const TILE_ROWS: readonly (readonly Tile[])[] = [
  [
    {
      label: 'menu.item1',
      colour: '#EC9C3E',
      route: ScreenNames.CHAT_SCREEN,
      picture: require('../assets/images/tiles/chat.png'),
      gated: true,
    },
    {
      label: 'menu.item2',
      colour: '#7169C9',
      route: ScreenNames.CHAT_RECORD_SCREEN,
      picture: require('../assets/images/tiles/chatRecord.png'),
    },
    {
      label: 'menu.item4',
      colour: '#6C988A',
      route: ScreenNames.SET_NOTIFICATION_SCREEN,
      picture: require('../assets/images/tiles/notification.png'),
    },
    {
      label: 'menu.item5',
      colour: '#3AA0C0',
      route: ScreenNames.RISK_SCREEN,
      picture: require('../assets/images/tiles/risk.png'),
    },
  ],
  [
    {
      label: 'menu.item6',
      colour: '#5AAF96',
      route: ScreenNames.TIPS_SCREEN,
      picture: require('../assets/images/tiles/tips.png'),
    },
    {
      label: 'menu.item7',
      colour: '#C09A5B',
      route: ScreenNames.ACTION_LIST_SCREEN,
      picture: require('../assets/images/tiles/actionList.png'),
    },
    {
      label: 'menu.item8',
      colour: '#018AB6',
      route: ScreenNames.ACTION_RECORD_SCREEN,
      picture: require('../assets/images/tiles/actionRecord.png'),
    },
  ],
];
const DISABLED_TILE = '#AAAAAA';
const TILES_PER_ROW = 4;
const TILE_GAP = 10;
const LEVEL_PICTURE_WIDTH = Math.max(148, 0.4 * windowWidth);

type Feedback = 'like' | 'dislike' | 'smile' | 'frown';
const FEEDBACK_ICONS: readonly { feedback: Feedback; glyph: ComponentProps<typeof Feather>['name'] }[] = [
  { feedback: 'like', glyph: 'thumbs-up' },
  { feedback: 'dislike', glyph: 'thumbs-down' },
  { feedback: 'smile', glyph: 'smile' },
  { feedback: 'frown', glyph: 'frown' },
];

const EMPTY_MESSAGE: DailyMessage = { msg: '', link: undefined, reference: undefined };

/** The signed-in start screen: the day's health message, the sections, the level and sign-out. */
export function HomeMenuScreen() {
  useSectionHeader(undefined, undefined);
  const { currentUserId } = useAppContext();
  const navigate = useAppNavigation();
  const [message, setMessage] = useState<DailyMessage>(EMPTY_MESSAGE);
  const [feedback, setFeedback] = useState<Feedback | undefined>(undefined);
  const [mayChat, setMayChat] = useState(true);
  const [dayCount, setDayCount] = useState(0);
  const [askingLogout, setAskingLogout] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Nothing to ask before sign-in has named the member.
  const noMember = currentUserId === '';
  const nextQuestion = useQuery<NextQuestionReply>(GET_NEXT_QUESTION, {
    variables: { memberID: currentUserId },
    skip: noMember,
  });
  const startTimestamp = useQuery<StartTimestampReply>(GET_START_TIMESTAMP, {
    variables: { input: { memberID: { equals: currentUserId }, lastQuestion: { equals: 'Y' } } },
    skip: noMember,
  });

  const question = nextQuestion.data?.getNextQuestion;
  // The day the next-question reply on show was taken: a new day asks the server again, or the
  // chat would open on yesterday's last question from the cache.
  const replyDay = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (nextQuestion.data) replyDay.current = dayKey();
  }, [nextQuestion.data]);
  const refetchNextQuestion = nextQuestion.refetch;
  useEffect(() => {
    if (!question) return;
    dailyMessage(question).then((shown) => {
      if (shown && mounted.current) setMessage(shown);
    });
  }, [question]);

  // D is taken when a timestamp reply arrives; a reply without a date leaves it as it was.
  const dateCreated = startTimestamp.data?.answerHistories?.[0]?.dateCreated;
  const [countedDate, setCountedDate] = useState<string | null | undefined>(undefined);
  if (dateCreated !== countedDate) {
    setCountedDate(dateCreated);
    const days = dayCountFrom(dateCreated);
    if (days !== undefined) setDayCount(days);
  }

  const checkGate = useCallback(() => {
    if (replyDay.current !== undefined && replyDay.current !== dayKey()) {
      replyDay.current = dayKey();
      refetchNextQuestion().catch(() => undefined);
    }
    SurveyStore.hasStartedSurveyToday().then((started) => {
      if (mounted.current) setMayChat(!started);
    });
  }, [refetchNextQuestion]);
  useFocusEffect(checkGate);
  useEffect(() => {
    // Also while other screens cover the menu: its tile must be right when the user returns.
    let last: AppStateStatus | undefined =
      typeof AppState.currentState === 'string' ? AppState.currentState : undefined;
    const subscription = AppState.addEventListener('change', (next) => {
      if ((last === 'inactive' || last === 'background') && next === 'active') checkGate();
      last = next;
    });
    return () => subscription.remove();
  }, [checkGate]);

  const client = useApolloClient();
  const signOut = async () => {
    setAskingLogout(false);
    try {
      await DeviceStore.write(StoreKeys.SAVED_PASSWORD, '');
    } catch {
      // The participant asked to leave; a failed wipe must not keep them signed in here.
    }
    SessionToken.set(undefined);
    navigate(ScreenNames.LOGIN_SCREEN);
    // The next sign-in starts from the server, not from what this member's session cached.
    client.clearStore().catch(() => undefined);
  };

  const level = levelDisplay(dayCount);

  return (
    <View style={CommonStyles.page}>
      <View style={[CommonStyles.container, styles.column]}>
        <View style={[CommonStyles.topContentContainer, styles.messageCard]}>
          <ThemedText weight="medium" style={[CommonStyles.topContentTitleText, styles.messageTitle]}>
            {t('menu.msgTitle')}
          </ThemedText>
          <ScrollView
            style={styles.messageScroll}
            contentContainerStyle={styles.messageContent}
            alwaysBounceVertical={false}
          >
            <ThemedText style={[CommonStyles.topContentText, styles.messageText]}>
              {unescapeLineBreaks(message.msg)}
            </ThemedText>
          </ScrollView>
          <View style={styles.iconBar}>
            {FEEDBACK_ICONS.map(({ feedback: choice, glyph }) => (
              <BarIcon
                key={choice}
                glyph={glyph}
                label={t(`a11y.${choice}`)}
                chosen={feedback === choice}
                onPress={() => setFeedback(choice)}
              />
            ))}
            <BarIcon
              glyph="external-link"
              label={t('a11y.link')}
              onPress={() => openExternalUrl(message.link)}
            />
            <BarIcon glyph="info" label={t('a11y.info')} onPress={() => openExternalUrl(message.reference)} />
          </View>
        </View>

        <View style={styles.tiles}>
          {TILE_ROWS.map((row, r) => (
            <View key={r} style={styles.tileRow}>
              {Array.from({ length: TILES_PER_ROW }, (_, i) => {
                const tile = row[i];
                if (!tile) return <View key={i} style={styles.tileCell} />;
                const enabled = !tile.gated || mayChat;
                return (
                  <MenuTile
                    key={tile.route}
                    tile={tile}
                    enabled={enabled}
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
            hitSlop={8}
          >
            <ThemedText style={styles.logout}>{t('logout')}</ThemedText>
          </Pressable>
        </View>
      </View>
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

type BarIconProps = {
  glyph: ComponentProps<typeof Feather>['name'];
  label: string;
  chosen?: boolean;
  onPress: () => void;
};

function BarIcon({ glyph, label, chosen, onPress }: BarIconProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={chosen}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.barIcon, pressed && styles.pressed]}
    >
      <Feather name={glyph} size={24} color={chosen ? Colors.main : Colors.black} />
    </Pressable>
  );
}

function MenuTile({ tile, enabled, onPress }: { tile: Tile; enabled: boolean; onPress: () => void }) {
  const label = t(tile.label);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.tileCell, pressed && styles.pressed]}
    >
      <View style={[styles.tileSquare, { backgroundColor: enabled ? tile.colour : DISABLED_TILE }]}>
        <RemoteImage source={tile.picture} style={styles.tilePicture} />
      </View>
      <ThemedText weight="medium" numberOfLines={1} style={styles.tileLabel}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  messageScroll: { flex: 1, marginTop: 4 },
  messageContent: { flexGrow: 1, justifyContent: 'center' },
  messageText: { fontSize: 22, lineHeight: 32 },
  iconBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#B8D4DE',
    paddingTop: 6,
  },
  barIcon: { padding: 6 },
  pressed: { opacity: 0.6 },
  tiles: { gap: 8 },
  tileRow: { flexDirection: 'row', gap: TILE_GAP },
  tileCell: { flex: 1, alignItems: 'center' },
  tileSquare: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tilePicture: { width: '72%', height: '72%' },
  tileLabel: { fontSize: 20, lineHeight: 28, marginTop: 4, textAlign: 'center', color: '#333333' },
  level: { alignItems: 'center', marginTop: 10 },
  levelPicture: { width: LEVEL_PICTURE_WIDTH, height: LEVEL_PICTURE_WIDTH * 0.75 },
  levelText: { fontSize: 16, lineHeight: 22, color: Colors.topContentText },
  levelBar: { flexDirection: 'row', gap: 4, width: LEVEL_PICTURE_WIDTH, marginTop: 4 },
  segment: { flex: 1, height: 10, borderRadius: 5 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  logout: { fontSize: 18, lineHeight: 24, color: Colors.subText, textDecorationLine: 'underline' },
});
