import { useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { Colors, Constants, Languages } from '../../../config';

// Room around the code, which its own quiet zone needs to stay white against the screen edge.
const MARGIN = 16;

/** The eSIM's QR code; a tap shows it full screen, as large as the screen allows, on white. */
export function QrCode({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  const [full, setFull] = useState(false);
  const window = useWindowDimensions();
  // The close button's row stays below the code.
  const side = Math.max(0, Math.min(window.width, window.height - 72) - MARGIN * 2);
  return (
    <>
      <Pressable
        testID="summary-qr-open"
        accessibilityRole="button"
        accessibilityLabel={Languages.QRCodeFullScreen}
        onPress={() => setFull(true)}
      >
        <Image testID="summary-qr-image" source={{ uri }} style={style} />
      </Pressable>
      <Modal
        visible={full}
        animationType="fade"
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={() => setFull(false)}
      >
        <View style={styles.full} testID="qr-full-screen">
          {/* A tap on the code closes it too; the Close button is the one to reach it by. */}
          <Pressable
            accessible={false}
            focusable={false}
            onPress={() => setFull(false)}
            style={styles.codeArea}
          >
            <Image
              testID="qr-full-screen-image"
              source={{ uri }}
              resizeMode="contain"
              style={{ width: side, height: side }}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={Languages.CloseQRCode}
            onPress={() => setFull(false)}
            style={styles.close}
          >
            <Text style={styles.closeText}>{Languages.CloseQRCode}</Text>
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  full: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeArea: { padding: MARGIN, backgroundColor: Colors.white },
  close: {
    marginTop: 8,
    minHeight: 48,
    paddingHorizontal: 28,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: Colors.BtnColor,
  },
  closeText: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: 15 },
});
