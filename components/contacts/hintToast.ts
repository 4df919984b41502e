import Toast from 'react-native-root-toast';

export const PHONE_BOOK_HINT = '需要您授予访问系统通讯录的权限，用于查找通讯录内正在使用ZORV钱包的朋友。';
export const CAMERA_HINT = '需要您授权使用相机功能，用于扫描其他用户的名片二维码。';

/** A short hint at the top of the screen: dark text on a white card, closed by a touch. */
export function hintToast(message: string) {
  return Toast.show(message, {
    duration: Toast.durations.SHORT,
    position: Toast.positions.TOP,
    shadow: true,
    animation: true,
    hideOnPress: true,
    delay: 0,
    backgroundColor: '#FFFFFF',
    textColor: '#131216',
    opacity: 1,
    containerStyle: { borderRadius: 8, paddingHorizontal: 16 },
  });
}
