import { CombinedGraphQLErrors, type ApolloClient } from '@apollo/client';

import type { ConversationRecord, SurveyRecord } from './buildRecords';
import { GET_NEXT_QUESTION, UPDATE_CONV_HIST, UPDATE_SURVEY_HIST } from './ServerApi';

export type AnswerRecord =
  { operation: 'conversation'; record: ConversationRecord } | { operation: 'survey'; record: SurveyRecord };

/**
 * One answer as it travels: the key lets the server take it once only, however often it is sent;
 * `answeredAt` is the press time (ISO 8601, UTC), so a late delivery keeps the answer's own time.
 */
export type AnswerDelivery = AnswerRecord & { key: string; answeredAt?: string };

export type DeliveryOutcome = 'confirmed' | 'rejected' | 'failed';

// Errors that say the record itself is wrong: sending it again cannot help.
const REJECTION_CODES: ReadonlySet<unknown> = new Set(['BAD_USER_INPUT', 'CONFLICT']);

/** Sends one answer once. Only a reply that names the stored record confirms it. */
export async function deliverAnswer(
  client: ApolloClient,
  delivery: AnswerDelivery,
): Promise<DeliveryOutcome> {
  const headers: Record<string, string> = { 'Idempotency-Key': delivery.key };
  if (delivery.answeredAt) headers['Answered-At'] = delivery.answeredAt;
  const context = { headers };
  try {
    if (delivery.operation === 'conversation') {
      const { data } = await client.mutate<{ updateConvHist: unknown }>({
        mutation: UPDATE_CONV_HIST,
        variables: { newConversationData: delivery.record },
        context,
        fetchPolicy: 'no-cache',
      });
      return data?.updateConvHist ? 'confirmed' : 'failed';
    }
    const { data } = await client.mutate<{ updateSurveyHist: unknown }>({
      mutation: UPDATE_SURVEY_HIST,
      variables: { newSurveyData: delivery.record },
      context,
      fetchPolicy: 'no-cache',
    });
    return data?.updateSurveyHist ? 'confirmed' : 'failed';
  } catch (error) {
    const rejected =
      CombinedGraphQLErrors.is(error) && error.errors.every((e) => REJECTION_CODES.has(e.extensions?.code));
    return rejected ? 'rejected' : 'failed';
  }
}

/**
 * A stored conversation answer moves the member on: the screens watching the next question get
 * the new reply (each watcher sees the reply arrive, also when it equals the last one). True once
 * the new reply is in; false when it could not be fetched.
 */
export async function refreshAfterConfirmed(client: ApolloClient, delivery: AnswerRecord): Promise<boolean> {
  if (delivery.operation !== 'conversation') return true;
  return askNextQuestion(client);
}

/** Fetches the next question again for every screen that shows it; false when that failed. */
export async function askNextQuestion(client: ApolloClient): Promise<boolean> {
  try {
    await client.refetchQueries({ include: [GET_NEXT_QUESTION] });
    return true;
  } catch {
    return false;
  }
}
