/*
 * Builds the bottom tab bar from a small table and hides the outer stack's header. Two store
 * totals flow through that table into the icon wrapper, so a changed count redraws the badge. The
 * tabs' scene interpolator and transition are fixed constants outside the component, which keeps
 * them the same objects between renders.
 */
import { Stack } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { Platform, StyleSheet } from 'react-native';
import { ExUnreadWrapper } from '../../components/ExUnreadWrapper';
import { ExIcons } from '../../components/icons/ExIcons';
import type { IconName } from '../../components/icons/ICON_MAP';
import { theme } from '../../components/theme';
import { useChatsStore, useContactsStore } from '../../src/facadeStores';

export interface HomeTabItem {
  name: 'wallet' | 'contacts' | 'chats' | 'setting';
  label: string;
  iconName: IconName;
  unReadNum: number;
  /**
   * Handed to the icon wrapper beside the count; it is set for the settings tab alone, whose count
   * stays 0.
   */
  point: boolean;
}

// A page frame shown inside a tab (the wallet tab's loading page) sets a stack transition name that the tab
// navigator has no preset for; given an interpolator and a transition of their own, the tabs never look one up.
const NO_SCENE_STYLE = () => ({ sceneStyle: {} });
/**
 * A duration of 0 makes the change of tab immediate. `as const` keeps 'timing' a literal type,
 * where a plain object would widen it to string.
 */
const NO_TRANSITION = { animation: 'timing', config: { duration: 0 } } as const;

const ACTIVE = '#FFFFFF';
const INACTIVE = 'rgba(255, 255, 255, 0.5)';

/** The home tabs under one bottom bar; the contacts and chats tabs carry their unread counts. */
export default function HomeLayout() {
  // Selecting just the total means other changes in the store don't redraw the whole tab layout.
  const contactsUnread = useContactsStore((s) => s.totalUnread);
  const chatsUnread = useChatsStore((s) => s.totalUnread);
  // Rebuilt on each render so that it holds the current counts. Each `name` has to match a route
  // in this folder, since expo-router links a `Tabs.Screen` to its file by name; the order here is
  // the order in the bar.
  const tabs: HomeTabItem[] = [
    { name: 'wallet', label: '钱包', iconName: 'wallet', unReadNum: 0, point: false },
    { name: 'contacts', label: '名片', iconName: 'contacts', unReadNum: contactsUnread, point: false },
    { name: 'chats', label: '消息', iconName: 'message', unReadNum: chatsUnread, point: false },
    { name: 'setting', label: '设置', iconName: 'setting', unReadNum: 0, point: true },
  ];
  return (
    <>
      <Stack.Screen
        options={{
          headerShown: false,
          animation: 'fade',
          statusBarBackgroundColor: theme.bgColor,
          statusBarTranslucent: false,
          statusBarStyle: Platform.OS === 'android' ? 'light' : undefined,
        }}
      />
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: ACTIVE,
          tabBarInactiveTintColor: INACTIVE,
          tabBarStyle: styles.bar,
          tabBarItemStyle: styles.item,
          tabBarLabelStyle: styles.label,
          sceneStyle: styles.scene,
          sceneStyleInterpolator: NO_SCENE_STYLE,
          transitionSpec: NO_TRANSITION,
        }}
      >
        {tabs.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.label,
              tabBarButtonTestID: `home-tab-${tab.name}`,
              // The navigator passes the active or inactive tint as `color`, so the icon follows
              // the selection without checking it itself.
              tabBarIcon: ({ color }) => (
                <ExUnreadWrapper count={tab.unReadNum} point={tab.point}>
                  <ExIcons name={tab.iconName} size={25} color={String(color)} />
                </ExUnreadWrapper>
              ),
            }}
          />
        ))}
      </Tabs>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: theme.headerBgColor, borderTopWidth: 0, height: 100 },
  item: { height: 70, justifyContent: 'center', alignItems: 'center' },
  label: { fontSize: 12, marginBottom: 8 },
  scene: { backgroundColor: theme.bgColor },
});
