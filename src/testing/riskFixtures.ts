import { repliesInTurn, type TurnReply } from './scriptedClient';

type TitleFilter = {
  riskMainCat?: { title?: { equals?: string } };
  riskSubCat?: { title?: { equals?: string } };
};

/** A reply for the pages of one category, asked by its title. */
const forTitle = (title: string) => (variables: Record<string, unknown>) => {
  const filter = variables.input as TitleFilter | undefined;
  return (filter?.riskMainCat ?? filter?.riskSubCat)?.title?.equals === title;
};

export type RiskReply = TurnReply;

const picture = (url?: string) => (url ? { __typename: 'Image', url } : null);

export function mainMenusReply(titles: string[], pictures: Record<string, string> = {}): RiskReply {
  return {
    field: 'riskMainCats',
    reply: {
      data: {
        riskMainCats: titles.map((title, i) => ({
          __typename: 'RiskMainCat',
          id: `main${i}`,
          order: i,
          title,
          background: picture(pictures[title]),
        })),
      },
    },
  };
}

export function subMenusReply(mainTitle: string, titles: string[] | Error): RiskReply {
  return {
    field: 'riskSubCats',
    when: forTitle(mainTitle),
    reply:
      titles instanceof Error
        ? 'down'
        : {
            data: {
              riskSubCats: titles.map((title, i) => ({
                __typename: 'RiskSubCat',
                id: `${mainTitle}-sub${i}`,
                order: i,
                title,
                background: null,
              })),
            },
          },
  };
}

export type PageFixture = { content: string; url?: string; link?: string; reference?: string };

export function pagesReply(subTitle: string, pages: PageFixture[] | Error): RiskReply {
  return {
    field: 'riskConts',
    when: forTitle(subTitle),
    reply:
      pages instanceof Error
        ? 'down'
        : {
            data: {
              riskConts: pages.map((page, i) => ({
                __typename: 'RiskCont',
                id: `${subTitle}-page${i}`,
                order: i,
                content: page.content,
                background: picture(page.url),
                link: page.link ?? null,
                reference: page.reference ?? null,
              })),
            },
          },
  };
}

/** The prevention pages' server, giving each reply once, in the order listed. */
export const riskServer = (replies: readonly RiskReply[]) => repliesInTurn(replies).client;
