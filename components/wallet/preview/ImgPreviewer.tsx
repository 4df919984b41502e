import { Image, StyleSheet, View } from 'react-native';

/** A picture from Base64 data, fitted whole into the full width and the free height. */
export function ImgPreviewer({ data }: { data: string }) {
  return (
    <View style={styles.fill}>
      <Image testID="img-previewer" source={{ uri: `data:image/png;base64,${data}` }} resizeMode="contain" style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
