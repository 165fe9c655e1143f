import { useLazyQuery, useQuery } from '@apollo/client/react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MessageCard } from '../conversation/MessageCard';
import { GET_RISK_CONT, GET_RISK_MAIN_MENUS, GET_RISK_SUB_MENUS } from '../data/ServerApi';
import type { RiskContReply, RiskMainMenusReply, RiskSubMenusReply } from '../data/serverTypes';
import { CommonStyles } from '../shell/CommonStyles';
import { PageBody } from '../shell/PageBody';
import { openExternalUrl } from '../shell/openExternalUrl';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { useAppNavigation } from '../shell/useAppNavigation';
import { sectionHeaders } from '../shell/sectionHeaders';
import { useHardwareBack } from '../shell/useHardwareBack';
import { useSectionHeader } from '../shell/useSectionHeader';
import { CategoryMenu, type MenuEntry } from './CategoryMenu';
import { PageButton } from '../shell/PageButton';
import { BottomRow } from '../shell/BottomRow';
import { PagingButtons } from '../shell/PagingButtons';
import { strongInk } from '../shell/Colors';
import { menuEntries, pictureUrl } from './menuEntries';
import { PageText } from './PageText';

const RISK_COLORS = ['#D76C00', '#BD2200', '#00A62E', '#139CFF', '#CBCBCB'].map(strongInk);

type RiskPage = { content: string; imageUrl?: string; link?: string; reference?: string };

function toPages(reply: RiskContReply): RiskPage[] {
  return (reply.riskConts ?? []).map((item) => ({
    content: item.content ?? '',
    imageUrl: pictureUrl(item.background),
    link: item.link ?? undefined,
    reference: item.reference ?? undefined,
  }));
}

/** Disease-prevention content: main categories, their sub-categories, then pages one at a time. */
export function RiskScreen() {
  useSectionHeader(sectionHeaders.RISK_SCREEN);
  const navigate = useAppNavigation();
  const [level, setLevel] = useState<'main' | 'sub'>('main');
  const [subMenu, setSubMenu] = useState<MenuEntry[]>([]);
  const [pages, setPages] = useState<RiskPage[]>([]);
  const [pageIndex, setPageIndex] = useState(-1);

  const main = useQuery<RiskMainMenusReply>(GET_RISK_MAIN_MENUS);
  const [fetchSubMenus] = useLazyQuery<RiskSubMenusReply>(GET_RISK_SUB_MENUS, {
    fetchPolicy: 'cache-and-network',
  });
  const [fetchPages] = useLazyQuery<RiskContReply>(GET_RISK_CONT, { fetchPolicy: 'cache-and-network' });

  const menu = level === 'main' ? menuEntries(main.data?.riskMainCats, RISK_COLORS) : subMenu;

  // Only a completed answer moves the screen on; a failed one leaves it as it was.
  const openCategory = (entry: MenuEntry) => {
    if (level === 'main') {
      fetchSubMenus({ variables: { input: { riskMainCat: { title: { equals: entry.title } } } } })
        .then(({ data }) => {
          if (!data) return;
          setSubMenu(menuEntries(data.riskSubCats, RISK_COLORS));
          setLevel('sub');
        })
        .catch(() => undefined);
    } else {
      fetchPages({ variables: { input: { riskSubCat: { title: { equals: entry.title } } } } })
        .then(({ data }) => {
          if (!data) return;
          setPages(toPages(data));
          setPageIndex(0);
        })
        .catch(() => undefined);
    }
  };

  const back = () => {
    if (pageIndex >= 0) setPageIndex(-1);
    else if (level === 'sub') setLevel('main');
    else navigate(ScreenNames.HOME_MENU_SCREEN);
  };
  useHardwareBack(back);

  const page: RiskPage | undefined = pages[pageIndex];

  return (
    <View style={CommonStyles.page}>
      <PageBody>
        {pageIndex >= 0 ? (
          <View style={[CommonStyles.topContentContainer, styles.pageCard]}>
            <MessageCard
              enableShare
              triggerShare={() => void openExternalUrl(page?.link)}
              enableInfo
              triggerInfo={() => void openExternalUrl(page?.reference)}
              backgroundImage={page?.imageUrl ? { uri: page.imageUrl } : undefined}
            >
              {page ? <PageText text={page.content} outlined={page.imageUrl !== undefined} /> : null}
            </MessageCard>
          </View>
        ) : (
          <CategoryMenu entries={menu} titleSize={32} onPress={openCategory} />
        )}
      </PageBody>
      {pageIndex >= 0 ? (
        <PagingButtons
          onPrev={pageIndex > 0 ? () => setPageIndex(pageIndex - 1) : undefined}
          onNext={pageIndex < pages.length - 1 ? () => setPageIndex(pageIndex + 1) : undefined}
        />
      ) : null}
      <BottomRow>
        <PageButton label={t('back')} onPress={back} />
      </BottomRow>
    </View>
  );
}

const styles = StyleSheet.create({
  pageCard: { flex: 1 },
});
