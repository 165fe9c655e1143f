import type { MockLink } from '@apollo/client/testing';

import { GET_RISK_CONT, GET_RISK_MAIN_MENUS, GET_RISK_SUB_MENUS } from '../data/ServerApi';

const picture = (url?: string) => (url ? { __typename: 'Image', url } : null);

export function mainMenusMock(
  titles: string[],
  pictures: Record<string, string> = {},
): MockLink.MockedResponse {
  return {
    request: { query: GET_RISK_MAIN_MENUS },
    result: {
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

export function subMenusMock(mainTitle: string, titles: string[] | Error): MockLink.MockedResponse {
  return {
    request: {
      query: GET_RISK_SUB_MENUS,
      variables: { input: { riskMainCat: { title: { equals: mainTitle } } } },
    },
    ...(titles instanceof Error
      ? { error: titles }
      : {
          result: {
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
        }),
  };
}

export type PageFixture = { content: string; url?: string; link?: string; reference?: string };

export function pagesMock(subTitle: string, pages: PageFixture[] | Error): MockLink.MockedResponse {
  return {
    request: { query: GET_RISK_CONT, variables: { input: { riskSubCat: { title: { equals: subTitle } } } } },
    ...(pages instanceof Error
      ? { error: pages }
      : {
          result: {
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
        }),
  };
}
