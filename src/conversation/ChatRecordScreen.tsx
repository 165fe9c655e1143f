import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GET_ANSWER_HISTORIES, GET_CONV, GET_START_CONV } from '../data/ServerApi';
import type {
  AnswerHistoriesReply,
  ConversationQuestion,
  ConversationReply,
  StartConversationReply,
} from '../data/serverTypes';
import { unescapeLineBreaks } from '../data/unescapeLineBreaks';
import { useAppContext } from '../shell/AppContext';
import { PageButton } from '../shell/PageButton';
import { BottomRow } from '../shell/BottomRow';
import { PagingButtons } from '../shell/PagingButtons';
import { CommonStyles } from '../shell/CommonStyles';
import { PageBody } from '../shell/PageBody';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';
import { useAppNavigation } from '../shell/useAppNavigation';
import { sectionHeaders } from '../shell/sectionHeaders';
import { useHardwareBack } from '../shell/useHardwareBack';
import { useSectionHeader } from '../shell/useSectionHeader';
import { matchRecordQuestion, type RecordPage } from './matchRecordQuestion';
import { AnswerArea } from './AnswerArea';
import { MessageCard } from './MessageCard';
import { readAnswerList, type RecordEntry } from './readAnswerList';

type Replay = { list: RecordEntry[]; position: number };

type Unsubscribe = () => void;

// The replay only shows answers given earlier: presses on the widgets change nothing, and a
// failed reply leaves the page as it was.
const ignore = () => undefined;

/** Follows the stored answers (cache first, then the server); failed replies leave the list as it was. */
function watchAnswers(
  client: ApolloClient,
  memberID: string,
  onList: (list: RecordEntry[]) => void,
): Unsubscribe {
  let lastData: AnswerHistoriesReply | undefined;
  const subscription = client
    .watchQuery<AnswerHistoriesReply>({
      query: GET_ANSWER_HISTORIES,
      variables: { input: { memberID: { equals: memberID } } },
      fetchPolicy: 'cache-and-network',
    })
    .subscribe({
      next: (result) => {
        if (result.dataState !== 'complete' || result.data === lastData) return;
        lastData = result.data;
        onList(readAnswerList(result.data));
      },
      error: ignore,
    });
  return () => subscription.unsubscribe();
}

/** Follows the questions of the conversation an answer belongs to: stage 1 opens a conversation. */
function watchQuestions(
  client: ApolloClient,
  entry: RecordEntry,
  onQuestions: (questions: readonly (ConversationQuestion | null)[] | null | undefined) => void,
): Unsubscribe {
  const variables = { input: { label: entry.conversationLabel } };
  const subscription =
    entry.stageNum === 1
      ? client
          .watchQuery<StartConversationReply>({
            query: GET_START_CONV,
            variables,
            fetchPolicy: 'cache-and-network',
          })
          .subscribe({
            next: (result) => {
              if (result.dataState === 'complete') onQuestions(result.data.startConversation?.startQuestion);
            },
            error: ignore,
          })
      : client
          .watchQuery<ConversationReply>({ query: GET_CONV, variables, fetchPolicy: 'cache-and-network' })
          .subscribe({
            next: (result) => {
              if (result.dataState === 'complete') onQuestions(result.data.conversation?.question);
            },
            error: ignore,
          });
  return () => subscription.unsubscribe();
}

/** Replays the participant's past answers one by one, each under the question it answered. */
export function ChatRecordScreen() {
  useSectionHeader(sectionHeaders.CHAT_RECORD_SCREEN);
  const navigate = useAppNavigation();
  const back = () => navigate(ScreenNames.HOME_MENU_SCREEN);
  useHardwareBack(back);
  const client = useApolloClient();
  const { currentUserId } = useAppContext();
  const [replay, setReplay] = useState<Replay>({ list: [], position: 0 });
  const [page, setPage] = useState<RecordPage | null>(null);

  useEffect(() => {
    if (!currentUserId) return undefined;
    // Every new version of the list starts the replay again at the first answer.
    return watchAnswers(client, currentUserId, (list) => {
      setReplay({ list, position: 0 });
      // With no answer to show there is no page to keep.
      if (list.length === 0) setPage(null);
    });
  }, [client, currentUserId]);

  useEffect(() => {
    const entry = replay.list[replay.position];
    if (!entry) return undefined;
    // Leaving the position ends the watch, so a late reply never lands on another answer's page.
    let current = true;
    const stop = watchQuestions(client, entry, (questions) => {
      const matched = current ? matchRecordQuestion(entry, questions) : null;
      if (matched) setPage(matched);
    });
    return () => {
      current = false;
      stop();
    };
  }, [client, replay]);

  const lastIndex = replay.list.length - 1;
  const hasPrev = replay.position > 0;
  const hasNext = replay.position < lastIndex;
  const step = (by: number) =>
    setReplay((now) => {
      const position = now.position + by;
      return position < 0 || position > now.list.length - 1 ? now : { ...now, position };
    });

  return (
    <View style={CommonStyles.page}>
      <PageBody>
        {page ? (
          <>
            {page.question.text !== '' && (
              <View style={CommonStyles.topContentContainer}>
                <MessageCard>
                  <ThemedText style={CommonStyles.topContentText}>
                    {unescapeLineBreaks(page.question.text)}
                  </ThemedText>
                </MessageCard>
              </View>
            )}
            <AnswerArea
              kind={page.question.kind}
              choices={page.question.choices}
              selected={page.selectedIndex}
              onSelect={ignore}
              text={page.answerText}
              textLabel={unescapeLineBreaks(page.question.text)}
            />
          </>
        ) : null}
      </PageBody>
      <PagingButtons
        style={styles.pagingRow}
        onPrev={hasPrev ? () => step(-1) : undefined}
        onNext={hasNext ? () => step(1) : undefined}
      />
      <BottomRow>
        <PageButton label={t('back')} onPress={back} />
      </BottomRow>
    </View>
  );
}

const styles = StyleSheet.create({
  pagingRow: { marginBottom: 12 },
});
