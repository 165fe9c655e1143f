import { scopeClause, type CentreScope } from '../areas/centreScope';
import { num, type ConsoleData } from './participantRows';

export type ContentQuestion = { order: number; label: string; content: string; kind: string };
export type ContentConversation = {
  num: number;
  label: string;
  msg: string;
  participants: number;
  questions: ContentQuestion[];
};
export type ContentTheme = { num: number; label: string; conversations: ContentConversation[] };
export type ContentStage = { num: number; label: string; themes: ContentTheme[] };
export type ContentSurvey = { label: string; part: number; questions: ContentQuestion[] };
export type ContentPack = { name: string; version: string; loadedAt: number; digest: string };
export type ContentView = { pack?: ContentPack; stages: ContentStage[]; surveys: ContentSurvey[] };

/** The loaded content, with how many of the account's participants stand at each conversation. */
export async function loadContent({ sql }: ConsoleData, scope: CentreScope): Promise<ContentView> {
  const scoped = scopeClause(scope, 'u.name');
  const [pack, stages, themes, conversations, questions, places, members, surveys, surveyQuestions] =
    await Promise.all([
      sql.one<{ name: string; version: string; digest: string; loaded_at: number }>(
        'SELECT name, version, digest, loaded_at FROM pack_versions ORDER BY id DESC LIMIT 1',
      ),
      sql.all<{ num: number; label: string }>('SELECT num, label FROM stages ORDER BY num'),
      sql.all<{ num: number; stage_num: number; label: string }>(
        'SELECT num, stage_num, label FROM themes ORDER BY num',
      ),
      sql.all<{ id: number; num: number; label: string; theme_num: number; msg: string }>(
        'SELECT id, num, label, theme_num, msg FROM conversations ORDER BY num',
      ),
      sql.all<{
        conversation_id: number;
        question_order: number;
        label: string;
        content: string;
        answer_kind: string;
      }>(
        `SELECT conversation_id, question_order, label, content, answer_kind FROM conversation_questions
           ORDER BY conversation_id, question_order`,
      ),
      sql.all<{ conversation_num: number; n: number }>(
        `SELECT pr.conversation_num, COUNT(*) AS n FROM progress pr
           JOIN profiles p ON p.member_id = pr.member_id JOIN users u ON u.id = p.user_id
           WHERE u.withdrawn_at IS NULL${scoped.sql} GROUP BY pr.conversation_num`,
        scoped.params,
      ),
      sql.one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM profiles p JOIN users u ON u.id = p.user_id
           WHERE u.withdrawn_at IS NULL${scoped.sql}
             AND NOT EXISTS (SELECT 1 FROM progress pr WHERE pr.member_id = p.member_id)`,
        scoped.params,
      ),
      sql.all<{ id: number; label: string; part: number }>(
        'SELECT id, label, part FROM surveys ORDER BY position, label, part',
      ),
      sql.all<{ survey_id: number; question_order: number; label: string; answer_kind: string }>(
        'SELECT survey_id, question_order, label, answer_kind FROM survey_questions ORDER BY survey_id, question_order',
      ),
    ]);
  const here = new Map(places.map((p) => [num(p.conversation_num), num(p.n)]));
  // Members who have not answered yet stand at the bank's first conversation.
  const firstNum = conversations[0] ? num(conversations[0].num) : undefined;
  if (firstNum !== undefined) here.set(firstNum, (here.get(firstNum) ?? 0) + num(members?.n));
  const toQuestion = (
    q: { question_order: number; label: string; answer_kind: string },
    content: string,
  ) => ({
    order: num(q.question_order),
    label: q.label,
    content,
    kind: q.answer_kind,
  });
  return {
    ...(pack
      ? {
          pack: {
            name: pack.name,
            version: pack.version,
            digest: pack.digest,
            loadedAt: num(pack.loaded_at),
          },
        }
      : {}),
    stages: stages.map((s) => ({
      num: num(s.num),
      label: s.label,
      themes: themes
        .filter((t) => num(t.stage_num) === num(s.num))
        .map((t) => ({
          num: num(t.num),
          label: t.label,
          conversations: conversations
            .filter((c) => num(c.theme_num) === num(t.num))
            .map((c) => ({
              num: num(c.num),
              label: c.label,
              msg: c.msg,
              participants: here.get(num(c.num)) ?? 0,
              questions: questions
                .filter((q) => num(q.conversation_id) === num(c.id))
                .map((q) => toQuestion(q, q.content)),
            })),
        })),
    })),
    surveys: surveys.map((s) => ({
      label: s.label,
      part: num(s.part),
      questions: surveyQuestions
        .filter((q) => num(q.survey_id) === num(s.id))
        .map((q) => toQuestion(q, q.label)),
    })),
  };
}
