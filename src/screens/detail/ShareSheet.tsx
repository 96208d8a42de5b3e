import type { ReactElement } from 'react';
import { Component } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Modal, Pressable, Text, View } from 'react-native';

import { SHARED_POST_PATH } from '../../config/appLinks';
import { buildSettings } from '../../config/buildSettings';
import { plainText } from '../../model/postText';
import FocusScope from '../../components/FocusScope';
import { icons } from '../../icons';
import { WeChat } from '../../platform/wechat';
import type { WechatWebpageShare } from '../../platform/wechat';
import CommonUtil from '../../services/CommonUtil';
import type { Article } from '../../model/records';
import { POST_KIND } from '../../model/records';
import BottomInset from '../../components/BottomInset';
import type { ThemeValue } from '../../theme/Theme';
import { ThemeContext, themedStyles } from '../../theme/Theme';
import { logger } from '../../services/log';
import { modalAnimation } from '../../platform/motion';
import { fontSizes, space } from '../../theme/scale';

export type ShareScene = 0 | 1;

export type ShareSheetProps = {
  post: Article;
  /** Called once the sheet has closed. */
  onClosed?: () => void;
};

type State = { open: boolean };

const log = logger('share');

let sheetKey = 0;

/** The message handed to WeChat for a post. */
export function shareMessage(scene: ShareScene, post: Article): WechatWebpageShare {
  return {
    // A feeling has no title of its own; its content is HTML, and WeChat shows the title as text.
    title:
      (post.type === POST_KIND.feeling
        ? plainText(post.content ?? '').replace(/\s+/g, ' ')
        : post.title) ?? '',
    webpageUrl: `${buildSettings.mobileWebHost}${SHARED_POST_PATH}${post.id}`,
    thumbImageUrl: `${buildSettings.imageHost}/logo/logo_80x80_.png`,
    scene,
  };
}

function errCodeOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null
    ? (answer as { errCode?: unknown }).errCode
    : undefined;
}

/**
 * A panel sliding up from the bottom with the two WeChat targets. Build one with
 * `ShareSheet.overlayShare(position, post)` and render the element it returns; each call gives a
 * fresh sheet.
 */
export default class ShareSheet extends Component<ShareSheetProps, State> {
  static contextType = ThemeContext;
  state: State = { open: false };

  static overlayShare(_position: number, post: Article): ReactElement<ShareSheetProps> {
    sheetKey += 1;
    return <ShareSheet key={`share-${sheetKey}`} post={post} />;
  }

  /** Sends the post to a WeChat chat (0) or the timeline (1); always completes with false. */
  static async shareToWX(scene: ShareScene, post: Article): Promise<false> {
    const message = shareMessage(scene, post);
    let installed = true;
    try {
      installed = await WeChat.isWXAppInstalled();
      if (!installed) CommonUtil.showToast('请先安装微信');
      const answer = await WeChat.shareWebpage(message);
      if (errCodeOf(answer) === 0) CommonUtil.showToast('分享成功');
      else if (installed) CommonUtil.showToast('分享失败');
    } catch (error) {
      log.warn('share failed', error);
      // Without WeChat the failure is expected: "请先安装微信" says what to do, so it stays.
      if (installed) CommonUtil.showToast('分享失败');
    }
    return false;
  }

  componentDidMount(): void {
    // Built closed, then shown, so the panel slides in.
    this.setState({ open: true });
  }

  close = (): void => {
    this.setState({ open: false }, () => this.props.onClosed?.());
  };

  share = (scene: ShareScene): void => {
    this.close();
    void ShareSheet.shareToWX(scene, this.props.post);
  };

  renderTarget(label: string, icon: ImageSourcePropType, scene: ShareScene) {
    const styles = makeStyles((this.context as ThemeValue).colors);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => this.share(scene)}
        style={styles.target}
      >
        <Image source={icon} style={styles.targetIcon} />
        <Text style={styles.targetText}>{label}</Text>
      </Pressable>
    );
  }

  render() {
    const styles = makeStyles((this.context as ThemeValue).colors);
    return (
      <Modal
        aria-label="分享"
        visible={this.state.open}
        transparent
        animationType={modalAnimation('slide')}
        onRequestClose={this.close}
      >
        {/* Tapping the backdrop does nothing; only the buttons close the sheet. */}
        <View style={styles.backdrop}>
          <FocusScope style={styles.panel} label="分享" onClose={this.close}>
            <View style={styles.targets}>
              {this.renderTarget('微信', icons.wechat, 0)}
              {this.renderTarget('朋友圈', icons.timeliness, 1)}
            </View>
            <View style={styles.band} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={this.close}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
          </FocusScope>
          <BottomInset color={(this.context as ThemeValue).colors.background} />
        </View>
      </Modal>
    );
  }
}

const makeStyles = themedStyles((colors) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  panel: {
    height: 180,
    backgroundColor: colors.background,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  targets: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.row },
  target: { width: 80, alignItems: 'center' },
  targetIcon: { width: 50, height: 50 },
  targetText: { marginTop: space.tight, fontSize: fontSizes.small, color: colors.text },
  band: { height: 10, backgroundColor: colors.surface },
  cancel: { height: 50, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: fontSizes.title, color: colors.text },
}));
