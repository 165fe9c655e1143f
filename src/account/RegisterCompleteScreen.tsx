/*
 * Tells the user that the registration is complete and offers one button back to the login. The
 * contact number and password arrive as route parameters and leave unchanged as parameters of the
 * login screen, without being stored or sent from here.
 */
import { StyleSheet, View } from 'react-native';

import { MessageCard } from '../conversation/MessageCard';
import { PageButton } from '../shell/PageButton';
import { BottomRow } from '../shell/BottomRow';
import { CommonStyles } from '../shell/CommonStyles';
import type { RegisterScreenProps } from '../shell/navigationTypes';
import { ScreenNames } from '../shell/ScreenNames';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';
import { useAppNavigation } from '../shell/useAppNavigation';

export function RegisterCompleteScreen({ route }: RegisterScreenProps<'REGISTER_COMPLETE_SCREEN'>) {
  const navigate = useAppNavigation();
  // Read without a fallback, so whoever opens this screen must pass both values.
  const { contactNum, password } = route.params;

  // The login screen lies below, so this closes the form and this screen.
  const finish = () => navigate(ScreenNames.LOGIN_SCREEN, { contactNum, password });

  return (
    <View style={CommonStyles.page}>
      <View style={CommonStyles.container}>
        <View style={CommonStyles.topContentContainer}>
          <MessageCard>
            <ThemedText style={CommonStyles.topContentText}>{t('registration.completeMsg')}</ThemedText>
          </MessageCard>
        </View>
        <View style={[CommonStyles.bottomContentContainer, styles.borderless]} />
      </View>
      <BottomRow>
        <PageButton label={t('complete')} onPress={finish} />
      </BottomRow>
    </View>
  );
}

/**
 * Placed after the shared container style in the array, so the zero width replaces any border
 * width set there.
 */
const styles = StyleSheet.create({
  borderless: { borderWidth: 0 },
});
