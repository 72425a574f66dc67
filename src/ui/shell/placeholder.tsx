import { StyleSheet, View } from 'react-native';

import { ZvkEmptyState } from '../../design/states';
import { PageFrame } from './page_frame';
import { TabPage } from './tab_page';

export const NOT_BUILT_YET = 'This screen is not built yet.';

function Body() {
  return (
    <View style={styles.body}>
      <ZvkEmptyState title={NOT_BUILT_YET} icon="info" />
    </View>
  );
}

/** A pushed page that stands in for a screen still to come. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <PageFrame title={title}>
      <Body />
    </PageFrame>
  );
}

/** A home-shell tab that stands in for a screen still to come. */
export function PlaceholderTab({ title }: { title: string }) {
  return (
    <TabPage title={title}>
      <Body />
    </TabPage>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center' },
});
