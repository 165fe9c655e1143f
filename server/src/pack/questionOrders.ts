import type { PackConversation, StudyContent } from './StudyPack';

/** A conversation question's number: as its version recorded it, else its place in the list. */
export const orderOf = (question: { order?: number }, index: number): number => question.order ?? index + 1;

const conversationsOf = (content: StudyContent): PackConversation[] =>
  content.stages.flatMap((s) => s.themes.flatMap((t) => t.conversations));

/**
 * The new version with every conversation question numbered for good: a question keeps the number
 * of the newest earlier version that had it in the same conversation (so places and answers in
 * flight keep naming it), a question back from an older version takes its old number when no other
 * question ever had it, and a new question takes the next number never used in its conversation.
 * An inserted, removed or reordered question therefore never makes an old number name another one.
 * `earlier` are the versions loaded before, oldest first.
 */
export function withQuestionOrders(next: StudyContent, earlier: readonly StudyContent[]): StudyContent {
  // Per conversation label: each version's numbers by question label, newest version last.
  const history = new Map<string, Map<string, number>[]>();
  for (const content of earlier)
    for (const c of conversationsOf(content)) {
      const versions = history.get(c.label) ?? [];
      versions.push(new Map(c.questions.map((q, i) => [q.label, orderOf(q, i)])));
      history.set(c.label, versions);
    }
  const number = (c: PackConversation): PackConversation => {
    const versions = history.get(c.label) ?? [];
    const newest = versions.at(-1) ?? new Map<string, number>();
    const owners = new Map<number, Set<string>>();
    for (const version of versions)
      for (const [label, order] of version) owners.set(order, (owners.get(order) ?? new Set()).add(label));
    let highest = Math.max(0, ...owners.keys());
    const taken = new Set<number>();
    const orders = new Map<string, number>();
    for (const q of c.questions) {
      const kept = newest.get(q.label);
      if (kept === undefined) continue;
      orders.set(q.label, kept);
      taken.add(kept);
    }
    for (const q of c.questions) {
      if (orders.has(q.label)) continue;
      const old = versions
        .map((v) => v.get(q.label))
        .findLast((o) => o !== undefined && !taken.has(o) && owners.get(o)!.size === 1);
      const order = old ?? (highest += 1);
      orders.set(q.label, order);
      taken.add(order);
    }
    return { ...c, questions: c.questions.map((q) => ({ ...q, order: orders.get(q.label)! })) };
  };
  return {
    ...next,
    stages: next.stages.map((s) => ({
      ...s,
      themes: s.themes.map((t) => ({ ...t, conversations: t.conversations.map(number) })),
    })),
  };
}
