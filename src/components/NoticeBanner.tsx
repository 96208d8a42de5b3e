import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, useColors } from '../theme/Theme';
import { useImState } from '../features/messages/imStore';
import { openNotice } from '../features/notices/openNotice';
import { ANONYMOUS_NAME, NOTICE_TEXT, targetOf } from '../model/noticeKinds';
import type { NoticeRecord } from '../model/notices';
import Avatar from './Avatar';
import { fontSizes, space } from '../theme/scale';

// Long enough to read one line and reach for it.
const SHOWN_MS = 6000;

/** What the banner says: "昵称 评论了你的帖子：内容". */
export function bannerText(notice: NoticeRecord): string {
  const name = notice.actor ? notice.actor.nickname || '昵称' : ANONYMOUS_NAME;
  const what = `${name} ${NOTICE_TEXT[notice.kind]}`;
  return notice.text ? `${what}：${notice.text}` : what;
}

/**
 * The in-app banner of a push that arrives while the app is in front: a live notice shows here
 * wherever the user is, except on the notices list itself; a tap opens what it points at.
 */
export default function NoticeBanner() {
  const styles = makeStyles(useColors());
  const { top } = useSafeAreaInsets();
  const live = useImState((state) => state.liveNotice);
  const listOpen = useImState((state) => state.noticesOpen);
  // The notice whose banner went (tapped or timed out); a newer one shows again.
  const [gone, setGone] = useState<number | null>(null);
  const shown = live && !listOpen && live.id !== gone ? live : null;

  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setGone(shown.id), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  const text = bannerText(shown);
  return (
    <View style={[styles.frame, { top: top + 8 }]} aria-live="polite" pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={() => {
          setGone(shown.id);
          openNotice(targetOf(shown));
        }}
        style={styles.banner}
      >
        <Avatar uri={shown.actor?.avatar ?? ''} size={32} />
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

const makeStyles = themedStyles((colors) => ({
  frame: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    paddingHorizontal: space.md,
    paddingVertical: space.row,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.background,
    elevation: 4,
  },
  text: { flex: 1, marginLeft: space.row, fontSize: fontSizes.body, color: colors.text },
}));
