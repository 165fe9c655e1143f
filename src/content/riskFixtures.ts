import { scriptedClient, type ScriptedReply } from '../testing/scriptedClient';

/** One reply of the prevention pages' server: for a root field, and for one title when it is asked by title. */
export type RiskReply = { field: string; title?: string; reply: ScriptedReply };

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
    title: mainTitle,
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
    title: subTitle,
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

type TitleFilter = {
  riskMainCat?: { title?: { equals?: string } };
  riskSubCat?: { title?: { equals?: string } };
};

/** The server for these replies, each given once, in the order listed; a request none is left for gets no reply. */
export function riskServer(replies: readonly RiskReply[]) {
  const left = [...replies];
  return scriptedClient(({ field, variables }) => {
    const filter = variables.input as TitleFilter | undefined;
    const title = (filter?.riskMainCat ?? filter?.riskSubCat)?.title?.equals;
    const at = left.findIndex(
      (entry) => entry.field === field && (entry.title === undefined || entry.title === title),
    );
    return at < 0 ? 'silent' : left.splice(at, 1)[0]!.reply;
  }).client;
}
