/*
 * Draws a full-screen picture gallery for browsers from a plain horizontal scroller. While shown,
 * it mounts an inner component whose pages are each exactly one window wide, so picture number and
 * scroll offset convert into each other by that width. The current picture and the zoom are
 * component state, and scrolling and the arrow buttons both update the current picture. Clicks on
 * a picture go through a short timer that tells a closing click from a zooming double click. The
 * caller owns visibility: closing only calls onClose, and the viewer goes once the caller passes
 * visible as false.
 */
import { useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewInstance } from 'react-native';
import { Image, Modal, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { themedStyles, useColors } from '../theme/Theme';
import { icons } from '../icons';
import FocusScope from './FocusScope';
import type { PictureViewerProps } from './PictureViewer';
import { modalAnimation } from '../platform/motion';
import { fontSizes, space } from '../theme/scale';

export type { PictureViewerProps } from './PictureViewer';

// The native viewer's gestures never report a mouse click as a tap in a browser, so the web
// gets its own: a paging scroller, a click closes, a double click zooms.
export default function PictureViewer({ visible, images, index = 0, onClose }: PictureViewerProps) {
  // The Modal's own close request does nothing; closing comes from inside the gallery, through its
  // focus scope, a picture click or the close button.
  return (
    <Modal
      visible={visible}
      transparent
      animationType={modalAnimation('slide')}
      onRequestClose={() => undefined}
      aria-label="图片查看"
    >
      {visible ? <Gallery images={images} index={index} onClose={onClose} /> : null}
    </Modal>
  );
}

/** Mounted each time the viewer opens, so it starts at the tapped picture. */
function Gallery({ images, index = 0, onClose }: Omit<PictureViewerProps, 'visible'>) {
  const { width, height } = useWindowDimensions();
  const styles = makeStyles(useColors());
  const scroller = useRef<ScrollViewInstance>(null);
  // Zero-based, and seeded from the prop at mount only; afterwards scrolling and the arrows move
  // it. The indicator adds one, so 0 of three pictures reads 1/3.
  const [current, setCurrent] = useState(index);
  const [zoomed, setZoomed] = useState(false);
  // Non-null exactly while a first click waits to become a close. A ref, since changing it must
  // not draw again. One timer serves every picture.
  const clickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Jump to the tapped picture once the scroller has laid out.
    const timer = setTimeout(() =>
      scroller.current?.scrollTo({ x: index * width, animated: false }),
    );
    // A changed index or width, or an unmount, drops a jump that has not run yet, so only the
    // latest offset is applied: index 2 at width 400 scrolls to 800.
    return () => clearTimeout(timer);
  }, [index, width]);

  // Unmounting within the 250 ms, say by the close button right after a picture click, would
  // otherwise let the timer call onClose a second time.
  useEffect(
    () => () => {
      if (clickTimer.current) clearTimeout(clickTimer.current);
    },
    [],
  );

  const goTo = (next: number) => {
    // The arrows stay enabled at both ends, so the target is clamped: with three pictures, 3
    // becomes 2 and -1 becomes 0.
    const target = Math.min(Math.max(next, 0), images.length - 1);
    // Zoom is one flag applied to whichever picture is current. Left on, it would enlarge the next
    // picture and keep the scroller locked.
    setZoomed(false);
    setCurrent(target);
    scroller.current?.scrollTo({ x: target * width, animated: true });
  };

  // One click closes; a second click within 250 ms makes it a double click, which zooms.
  const onPicturePress = () => {
    // A waiting timer means this is the second click. Its close is cancelled before zooming, or
    // the gallery would vanish as the picture grows. Another double click returns the scale to 1.
    if (clickTimer.current) {
      clearTimeout(clickTimer.current);
      clickTimer.current = null;
      setZoomed((value) => !value);
      return;
    }
    clickTimer.current = setTimeout(() => {
      // Cleared as it fires, so a later click starts a new wait instead of counting as a second
      // one.
      clickTimer.current = null;
      onClose();
    }, 250);
  };

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page, so the number changes halfway across: at width 400, offset 790
    // gives 1.975, hence picture 2. The lower bound of 1 avoids dividing by a zero width.
    setCurrent(Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1)));
  };

  // Each picture's press area fills the window, so a click on the empty space beside a picture
  // counts as a click on it.
  return (
    <FocusScope style={styles.fill} label="图片查看" onClose={onClose}>
      <View testID="picture-viewer" style={styles.fill}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScroll={onScrollEnd}
          scrollEventThrottle={100}
        >
          {images.map((uri, i) => (
            <Pressable
              key={`${uri}-${i}`}
              accessibilityRole="image"
              accessibilityLabel={`图片${i + 1}`}
              onPress={onPicturePress}
              style={{ width, height, alignItems: 'center', justifyContent: 'center' }}
            >
              <Image
                source={{ uri }}
                resizeMode="contain"
                style={{
                  width,
                  height,
                  transform: [{ scale: zoomed && i === current ? 2 : 1 }],
                }}
              />
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.indicator} pointerEvents="none">
          <Text style={styles.indicatorText}>{`${current + 1}/${images.length}`}</Text>
        </View>
        <View style={styles.controls}>
          {images.length > 1 ? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="上一张"
                onPress={() => goTo(current - 1)}
                style={styles.control}
              >
                <Text style={styles.controlText}>‹</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="下一张"
                onPress={() => goTo(current + 1)}
                style={styles.control}
              >
                <Text style={styles.controlText}>›</Text>
              </Pressable>
            </>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭图片"
          onPress={onClose}
          style={styles.close}
        >
          <Image source={icons.close} style={styles.closeIcon} />
        </Pressable>
      </View>
    </FocusScope>
  );
}

/**
 * The indicator, arrows and close button follow the scroller in the tree, which is what puts them
 * on top of it.
 */
const makeStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.overlay },
  indicator: { position: 'absolute', top: 40, left: 0, right: 0, alignItems: 'center' },
  indicatorText: { color: colors.onAccent, fontSize: fontSizes.body },
  controls: {
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 40,
  },
  control: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.loadingGround,
    borderWidth: 1,
    borderColor: colors.onAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlText: { color: colors.onAccent, fontSize: fontSizes.glyph },
  close: { position: 'absolute', top: 32, right: 16, padding: space.xs },
  closeIcon: { width: 24, height: 24, tintColor: colors.onAccent },
}));
