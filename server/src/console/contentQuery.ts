import type { AskIf } from '../interview/askIf';
import { scopeClause, type CentreScope } from '../accounts/centreScope';
import { num, type ConsoleData } from './participantRows';

export type ContentQuestion = {
  order: number;
  label: string;
  content: string;
  kind: string;
  askIf?: AskIf | null;
};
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
export async function loadContent({ sql, content }: ConsoleData, scope: CentreScope): Promise<ContentView> {
  const scoped = scopeClause(scope, 'p.centre_code');
  const [loaded, places, members] = await Promise.all([
    content.current(),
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
  ]);
  const { version, bank, catalogue } = loaded;
  const here = new Map(places.map((p) => [num(p.conversation_num), num(p.n)]));
  // Members who have not answered yet stand at the bank's first conversation.
  const first = bank.conversations[0];
  if (first) here.set(first.num, (here.get(first.num) ?? 0) + num(members?.n));
  const stages = loaded.content.stages.map((stage) => ({
    num: stage.num,
    label: stage.label,
    themes: stage.themes.map((theme) => ({
      num: theme.num,
      label: theme.label,
      conversations: bank.conversations
        .filter((c) => c.themeNum === theme.num)
        .map((c) => ({
          num: c.num,
          label: c.label,
          msg: c.msg,
          participants: here.get(c.num) ?? 0,
          questions: c.questions.map((q) => ({
            order: q.order,
            label: q.label,
            content: q.content,
            kind: q.kind,
            askIf: q.askIf,
          })),
        })),
    })),
  }));
  return {
    ...(version
      ? {
          pack: {
            name: version.name,
            version: version.version,
            digest: version.digest,
            loadedAt: version.loadedAt,
          },
        }
      : {}),
    stages,
    surveys: catalogue.surveys.map((s) => ({
      label: s.label,
      part: s.part,
      questions: s.questions.map((q) => ({
        order: q.order,
        label: q.content,
        content: q.content,
        kind: q.kind,
      })),
    })),
  };
}
