import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../Colors';
import type { HomeStackParams } from '../navigationTypes';
import { sectionHeaders, type SectionHeader } from '../sectionHeaders';
import { t } from '../TextTable';
import { useSectionHeader } from '../useSectionHeader';

function WaitingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={Colors.subText} accessibilityLabel={t('loading')} />
    </View>
  );
}

function SectionWaitingPage({ header }: { header: SectionHeader }) {
  useSectionHeader(header);
  return <WaitingPage />;
}

/** Stands in for a screen whose code is still on its way: the section's header above a quiet page. */
export function WaitingScreen({ route }: { route: { name: string } }) {
  const header = Object.hasOwn(sectionHeaders, route.name)
    ? sectionHeaders[route.name as keyof HomeStackParams]
    : null;
  return header ? <SectionWaitingPage header={header} /> : <WaitingPage />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
