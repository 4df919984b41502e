/*
 * Draws swipeable tabs whose selected index lives in component state: a press or swipe reaches
 * `setIndex` and comes back through `navigationState`. Scenes are looked up by route key in the
 * current `tabs`, so the keys must be unique.
 */
import { type ReactNode, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';
import { theme } from '../theme';

export interface ExTabItem {
  key: string;
  title: string;
  content: ReactNode;
}

/** Swipeable tabs; keys and titles are taken when the tabs first show, the contents follow `tabs`. */
export function ExTabs({ tabs }: { tabs: ExTabItem[] }) {
  // The initializer runs on the first render only: a tab added later gets no route, and one
  // removed later keeps its label over an empty scene, because the lookup then gives null.
  const [routes] = useState(() => tabs.map((t) => ({ key: t.key, title: t.title })));
  const [index, setIndex] = useState(0);
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      initialLayout={{ width: Dimensions.get('window').width }}
      renderScene={({ route }) => tabs.find((t) => t.key === route.key)?.content ?? null}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={styles.bar}
          indicatorStyle={styles.indicator}
          activeColor="#fff"
          inactiveColor="#fff"
          options={Object.fromEntries(routes.map((r) => [r.key, { labelStyle: styles.label }]))}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: theme.bgColor, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: theme.primary },
  label: { color: '#fff', fontSize: 15, fontWeight: 'normal' },
});
