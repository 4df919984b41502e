import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { create } from 'zustand';

export interface MenuSwitch {
  /** Initial state; false when absent. */
  defValue?: boolean;
  /** Takes the new state; true when the change took effect. */
  onChange: (value: boolean) => Promise<boolean>;
}

export interface MenuItem {
  /** The row's text, also its identity within one menu. */
  lable: string;
  onPress?: () => unknown | Promise<unknown>;
  switch?: MenuSwitch;
}

export interface MenuConfig {
  title?: string;
  desc?: string;
  /** False or absent entries are dropped, so that rows can be conditional. */
  items: Array<MenuItem | false | null | undefined>;
}

export interface DialogOptions {
  child: ReactElement | (() => ReactElement);
  containerStyle?: StyleProp<ViewStyle>;
}

export type SheetContent = { kind: 'menu'; config: MenuConfig } | { kind: 'bottom'; options: DialogOptions };

export const useGlobalDialogStore = create<{ content: SheetContent | undefined }>(() => ({ content: undefined }));

/** The global bottom sheet: the app's menus and any other sheet content. */
export const dialog = {
  menu(config: MenuConfig): void {
    useGlobalDialogStore.setState({ content: { kind: 'menu', config } });
  },
  bottom(options: DialogOptions): void {
    useGlobalDialogStore.setState({ content: { kind: 'bottom', options } });
  },
  close(): void {
    useGlobalDialogStore.setState({ content: undefined });
  },
};
