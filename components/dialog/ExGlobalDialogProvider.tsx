/*
 * Draws the global dialog store's content in one bottom sheet, as menu rows or as the given
 * element; clearing the store closes the sheet, and a sheet that the user closes clears the store.
 */
import { View } from 'react-native';
import { logError } from '../../src/logError';
import { BottomSheetHost } from './BottomSheetHost';
import { dialog, type MenuItem, useGlobalDialogStore } from './dialog';
import { MenusView } from './MenusView';

/** Pressing a row closes the sheet first, then runs the row's operation. */
export async function runMenuItem(item: MenuItem): Promise<void> {
  // Closing last would wipe a menu or sheet that the row's operation had just opened.
  dialog.close();
  await item.onPress?.();
}

/** The global bottom sheet's host. */
export function ExGlobalDialogProvider() {
  const content = useGlobalDialogStore((s) => s.content);
  let body = null;
  if (content?.kind === 'menu') {
    body = <MenusView config={content.config} onPress={(item) => runMenuItem(item).catch((e) => logError('[MENU] row failed', e))} />;
  } else if (content?.kind === 'bottom') {
    const { child, containerStyle } = content.options;
    body = <View style={containerStyle}>{typeof child === 'function' ? child() : child}</View>;
  }
  return (
    <BottomSheetHost testID="global-dialog" open={!!content} onClosed={dialog.close}>
      {body}
    </BottomSheetHost>
  );
}
