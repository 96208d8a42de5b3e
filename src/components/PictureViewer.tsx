import { Image, Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import ImageViewer from 'react-native-image-zoom-viewer';

import { themedStyles, useColors } from '../theme/Theme';
import { icons } from '../icons';
import { modalAnimation } from '../platform/motion';
import { fontSizes, space } from '../theme/scale';

export type PictureViewerProps = {
  /** Whether the viewer is shown. */
  visible: boolean;
  /** The picture addresses, in paging order. */
  images: readonly string[];
  /** The picture it opens at. */
  index?: number;
  /** A tap on the picture closes the viewer; the caller hides it here. */
  onClose: () => void;
};

// The system back key is deliberately ignored: only a tap closes the viewer.
const ignoreBack = () => undefined;

/** Full-screen black overlay with a swipeable, zoomable gallery; a tap closes it. */
export default function PictureViewer({ visible, images, index = 0, onClose }: PictureViewerProps) {
  const colors = useColors();
  const styles = makeStyles(colors);
  const imageUrls = images.map((url) => ({ url }));
  // The controls stay below the status bar, which the full-screen viewer covers.
  const { top } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={modalAnimation('slide')}
      onRequestClose={ignoreBack}
      aria-label="图片查看"
    >
      <View
        style={styles.fill}
        accessibilityViewIsModal
        accessibilityLabel="图片查看"
        testID="picture-viewer"
      >
        {visible && imageUrls.length > 0 ? (
          <ImageViewer
            imageUrls={imageUrls}
            index={Math.min(Math.max(index, 0), imageUrls.length - 1)}
            onClick={onClose}
            enableSwipeDown={false}
            saveToLocalByLongPress={false}
            backgroundColor={colors.overlay}
            renderHeader={() => (
              // For keyboard and screen-reader users, who cannot tap the picture itself.
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="关闭图片"
                onPress={onClose}
                style={[styles.close, { top: Math.max(32, top + 8) }]}
                hitSlop={10}
              >
                <Image source={icons.close} style={styles.closeIcon} />
              </Pressable>
            )}
            renderIndicator={(current, all) => (
              <View
                style={[styles.indicator, { top: Math.max(40, top + 16) }]}
                pointerEvents="none"
              >
                <Text
                  style={styles.indicatorText}
                >{`${current ?? 1}/${all ?? imageUrls.length}`}</Text>
              </View>
            )}
          />
        ) : null}
      </View>
    </Modal>
  );
}

const makeStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.overlay },
  indicator: { position: 'absolute', top: 40, left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  indicatorText: { color: colors.onAccent, fontSize: fontSizes.body },
  close: { position: 'absolute', top: 32, right: 16, zIndex: 3, padding: space.xs },
  closeIcon: { width: 24, height: 24, tintColor: colors.onAccent },
}));
