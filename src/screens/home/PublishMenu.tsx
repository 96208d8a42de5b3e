/*
 * Draws a floating publish button and the modal menu of post kinds. Neither component keeps state:
 * the caller passes the menu's visibility and the button's expanded flag, and hears of presses
 * through callbacks. Choosing a row hands its post kind to the caller, while the backdrop, the
 * system's close request and the focus scope all lead to the same close callback.
 */
import { Image, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { popupProps } from '../../components/a11y';
import FocusScope from '../../components/FocusScope';
import { icons } from '../../icons';
import type { PostKind } from '../../model/records';
import { POST_KIND } from '../../model/records';
import { themedStyles, useColors } from '../../theme/Theme';
import { modalAnimation } from '../../platform/motion';
import { fontSizes, space } from '../../theme/scale';

/**
 * Rows appear in this order. The kind doubles as the React key, so each row needs a different one,
 * and the icon must name an entry of the icon table.
 */
const PUBLISH_ROWS: { text: string; icon: keyof typeof icons; type: PostKind }[] = [
  { text: '心情/感悟', icon: 'feeling', type: POST_KIND.feeling },
  { text: '求助', icon: 'help', type: POST_KIND.help },
  { text: '讨论', icon: 'discussion', type: POST_KIND.discussion },
  { text: '长文', icon: 'longcontext', type: POST_KIND.longText },
];

type Props = {
  visible: boolean;
  onClose: () => void;
  /**
   * Picking a row does not also call onClose, so the caller has to hide the menu itself.
   */
  onPick: (kind: PostKind) => void;
};

/** The four kinds of post the "发布" button offers. */
export default function PublishMenu({ visible, onClose, onPick }: Props) {
  const styles = makeStyles(useColors());
  return (
    <Modal
      visible={visible}
      transparent
      animationType={modalAnimation('fade')}
      onRequestClose={onClose}
      aria-label="发布"
    >
      <Pressable
        style={styles.dim}
        accessibilityRole="button"
        accessibilityLabel="关闭发布菜单"
        onPress={onClose}
      />
      <FocusScope style={styles.addMenu} label="发布" onClose={onClose}>
        {PUBLISH_ROWS.map((row) => (
          <Pressable
            key={row.type}
            accessibilityRole="button"
            accessibilityLabel={row.text}
            onPress={() => onPick(row.type)}
            style={styles.addRow}
          >
            <Image source={icons[row.icon]} style={styles.addIcon} />
            <Text style={styles.addText}>{row.text}</Text>
          </Pressable>
        ))}
      </FocusScope>
    </Modal>
  );
}

/**
 * Both numbers feed the button's style and the exported clearance, 30 + 64 + 12 = 106, so moving
 * or resizing the button moves the feed's bottom room with it.
 */
const BUTTON_BOTTOM = 30;
const BUTTON_SIZE = 64;

/** Room the feed leaves under its last row, so the button covers none of its controls. */
export const PUBLISH_BUTTON_CLEARANCE = BUTTON_BOTTOM + BUTTON_SIZE + 12;

/** The round "发布" button over the feed's lower right corner. */
/** Where the feed's skip link "跳到发布" leads. */
export const PUBLISH_BUTTON_ID = 'publish-button';

export function PublishButton({ onPress, expanded }: { onPress: () => void; expanded: boolean }) {
  const styles = makeStyles(useColors());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="发布"
      {...popupProps('menu', expanded)}
      nativeID={PUBLISH_BUTTON_ID}
      onPress={onPress}
      style={styles.add}
    >
      <Image source={icons.addarticle} style={styles.addButton} />
    </Pressable>
  );
}

/**
 * The backdrop fills the whole modal and is rendered before the menu, so the menu lies on top of
 * it and keeps its own presses; a press elsewhere lands on the backdrop and closes.
 */
const makeStyles = themedStyles((colors) => ({
  add: { position: 'absolute', right: 20, bottom: BUTTON_BOTTOM },
  addButton: { width: BUTTON_SIZE, height: BUTTON_SIZE },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  addMenu: {
    position: 'absolute',
    right: 20,
    bottom: 150,
    width: 150,
    backgroundColor: colors.background,
    borderRadius: 8,
    paddingVertical: space.xs,
  },
  addRow: { flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 14 },
  addIcon: { width: 22, height: 22 },
  addText: { marginLeft: space.row, fontSize: fontSizes.reading, color: colors.text },
}));
