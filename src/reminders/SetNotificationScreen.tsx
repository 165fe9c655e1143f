import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { ChoiceAnswer } from '../conversation/ChoiceAnswer';
import { MessageCard } from '../conversation/MessageCard';
import { PageButton } from '../shell/PageButton';
import { BottomRow } from '../shell/BottomRow';
import { CommonStyles } from '../shell/CommonStyles';
import { PageBody } from '../shell/PageBody';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';
import { useAppNavigation } from '../shell/useAppNavigation';
import { sectionHeaders } from '../shell/sectionHeaders';
import { useSectionHeader } from '../shell/useSectionHeader';
import { NotificationService } from './NotificationService';

const SLOT_LABELS = [1, 2, 3, 4, 5, 6].map((n) => t(`notification.time${n}`));

/** Picks the daily reminder's hour; the policy picks the new slot up at the next app-state change. */
export function SetNotificationScreen() {
  useSectionHeader(sectionHeaders.SET_NOTIFICATION_SCREEN);
  const navigate = useAppNavigation();
  const [selected, setSelected] = useState(-1);

  useEffect(() => {
    let shown = true;
    NotificationService.getNotificationTimeNum().then((slot) => {
      if (shown) setSelected(slot ?? -1);
    });
    return () => {
      shown = false;
    };
  }, []);

  const confirm = () => {
    if (selected >= 0) void NotificationService.setNotificationTimeNum(selected);
    navigate(ScreenNames.HOME_MENU_SCREEN);
  };

  return (
    <View style={CommonStyles.page}>
      <PageBody>
        <View style={CommonStyles.topContentContainer}>
          <MessageCard>
            <ThemedText style={CommonStyles.topContentText}>{t('notification.msg')}</ThemedText>
          </MessageCard>
        </View>
        <View style={CommonStyles.bottomContentContainer}>
          <ChoiceAnswer
            content={SLOT_LABELS}
            selected={selected}
            pressBtn={setSelected}
            label={t('notification.msg')}
          />
        </View>
      </PageBody>
      <BottomRow>
        <PageButton label={t('yes')} onPress={confirm} />
      </BottomRow>
    </View>
  );
}
