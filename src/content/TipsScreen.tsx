import { useQuery } from '@apollo/client/react';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MessageCard } from '../conversation/MessageCard';
import { GET_TIPS_MENU } from '../data/ServerApi';
import type { TipsMenuReply } from '../data/serverTypes';
import { unescapeLineBreaks } from '../data/unescapeLineBreaks';
import { Colors, strongInk } from '../shell/Colors';
import { CommonStyles } from '../shell/CommonStyles';
import { PageBody } from '../shell/PageBody';
import { openExternalUrl } from '../shell/openExternalUrl';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { ScreenReader } from '../shell/ScreenReader';
import { ThemedText } from '../shell/ThemedText';
import { useAppNavigation } from '../shell/useAppNavigation';
import { sectionHeaders } from '../shell/sectionHeaders';
import { useHardwareBack } from '../shell/useHardwareBack';
import { useSectionHeader } from '../shell/useSectionHeader';
import { ActionStore } from './ActionStore';
import { CategoryMenu } from './CategoryMenu';
import { PageButton } from '../shell/PageButton';
import { BottomRow } from '../shell/BottomRow';
import { PagingButtons } from '../shell/PagingButtons';
import { menuEntries, pictureUrl } from './menuEntries';

const TIPS_COLORS = ['#00BB29', '#FF9F11', '#D92DB3', '#139CFF', '#1D2FD8'].map(strongInk);

/** How long the confirmation of a starred tip shows. */
const STAR_NOTE_MS = 4000;

type TipItem = { content: string; imageUrl?: string; link?: string };

function tipItems(reply: TipsMenuReply | undefined): TipItem[][] {
  return (reply?.tips ?? []).map((category) =>
    (category.content ?? []).map((tip) => ({
      content: tip.content ?? '',
      imageUrl: pictureUrl(tip.background),
      link: tip.link ?? undefined,
    })),
  );
}

/** Lifestyle tips by category, one at a time; the star adds a tip to the action list. */
export function TipsScreen() {
  useSectionHeader(sectionHeaders.TIPS_SCREEN);
  const navigate = useAppNavigation();
  const { data } = useQuery<TipsMenuReply>(GET_TIPS_MENU);
  const entries = useMemo(() => menuEntries(data?.tips, TIPS_COLORS), [data]);
  const items = useMemo(() => tipItems(data), [data]);
  const [currentItems, setCurrentItems] = useState<TipItem[]>([]);
  const [index, setIndex] = useState(0);
  // The action list as stored, changed here in memory; undefined until it has been read.
  const [bookmarks, setBookmarks] = useState<string[]>();
  // The tip just starred, while its short confirmation shows.
  const [confirmed, setConfirmed] = useState<string>();
  useEffect(() => {
    if (confirmed === undefined) return undefined;
    const timer = setTimeout(() => setConfirmed(undefined), STAR_NOTE_MS);
    return () => clearTimeout(timer);
  }, [confirmed]);

  useEffect(() => {
    let current = true;
    void ActionStore.getActionList().then((list) => current && setBookmarks(list));
    return () => {
      current = false;
    };
  }, []);

  const item: TipItem | undefined = currentItems[index];
  const bookmarked = item !== undefined && (bookmarks ?? []).includes(item.content);

  const openCategory = (_entry: unknown, i: number) => {
    setCurrentItems(items[i] ?? []);
    setIndex(0);
  };

  const toggleBookmark = () => {
    // Before the stored list is read a change could not be merged with it, so none is taken.
    if (!item || bookmarks === undefined) return;
    setBookmarks(
      bookmarked ? bookmarks.filter((text) => text !== item.content) : [...bookmarks, item.content],
    );
    setConfirmed(bookmarked ? undefined : item.content);
    if (!bookmarked) ScreenReader.announce(t('tips.starred'));
  };

  const back = () => {
    if (currentItems.length === 0) {
      navigate(ScreenNames.HOME_MENU_SCREEN);
      return;
    }
    setCurrentItems([]);
    setIndex(0);
    if (bookmarks !== undefined) void ActionStore.updateActionList(bookmarks);
  };
  useHardwareBack(back);

  return (
    <View style={CommonStyles.page}>
      <PageBody>
        {currentItems.length > 0 ? (
          <View style={[CommonStyles.topContentContainer, styles.card]}>
            <MessageCard
              enableShare
              triggerShare={() => void openExternalUrl(item?.link)}
              enableBookmark
              bookmarked={bookmarked}
              triggerBookmark={toggleBookmark}
              backgroundImage={item?.imageUrl ? { uri: item.imageUrl } : undefined}
            >
              <ThemedText style={styles.tipText}>{unescapeLineBreaks(item?.content)}</ThemedText>
            </MessageCard>
            {confirmed !== undefined && confirmed === item?.content && (
              // In the room the card keeps free under the tip; said aloud when it shows.
              <View style={styles.note} pointerEvents="none">
                <ThemedText style={styles.noteText}>{t('tips.starred')}</ThemedText>
              </View>
            )}
          </View>
        ) : (
          <CategoryMenu entries={entries} titleSize={30} onPress={openCategory} />
        )}
      </PageBody>
      {currentItems.length > 0 ? (
        <PagingButtons
          onPrev={() => setIndex((i) => (i > 0 ? i - 1 : i))}
          onNext={() => setIndex((i) => (i < currentItems.length - 1 ? i + 1 : i))}
        />
      ) : null}
      <BottomRow>
        <PageButton label={t('back')} onPress={back} />
      </BottomRow>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  note: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    alignItems: 'center',
  },
  noteText: {
    fontSize: 18,
    lineHeight: 26,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 13,
    overflow: 'hidden',
    color: Colors.white,
    backgroundColor: Colors.topContentText,
  },
  tipText: {
    fontSize: 32,
    lineHeight: 44,
    color: Colors.topContentText,
    textAlign: 'center',
    marginBottom: 80,
    textShadowColor: Colors.white,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
});
