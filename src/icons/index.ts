/* Generated list of the shipped icons; add a row to scripts/make-icons.ts and re-run it. */
import type { ImageSourcePropType } from 'react-native';

/**
 * Maps icon names to the PNG files beside this module, so screens can refer to an icon by name
 * instead of by path. Each `require` needs a literal path, because the React Native bundler
 * resolves it while building; a path put together at run time would not be found. The casts give
 * the untyped result of `require` the type that image components expect. Names ending in "active"
 * pair with the same name without it.
 */
export const icons = {
  home: require('./home.png') as ImageSourcePropType,
  homeactive: require('./homeactive.png') as ImageSourcePropType,
  message: require('./message.png') as ImageSourcePropType,
  messageactive: require('./messageactive.png') as ImageSourcePropType,
  mine: require('./mine.png') as ImageSourcePropType,
  mineactive: require('./mineactive.png') as ImageSourcePropType,
  left: require('./left.png') as ImageSourcePropType,
  search: require('./search.png') as ImageSourcePropType,
  like: require('./like.png') as ImageSourcePropType,
  likeactive: require('./likeactive.png') as ImageSourcePropType,
  comment: require('./comment.png') as ImageSourcePropType,
  share: require('./share.png') as ImageSourcePropType,
  more: require('./more.png') as ImageSourcePropType,
  close: require('./close.png') as ImageSourcePropType,
  emoji: require('./emoji.png') as ImageSourcePropType,
  keyboard: require('./keyboard.png') as ImageSourcePropType,
  backspace: require('./backspace.png') as ImageSourcePropType,
  publish: require('./publish.png') as ImageSourcePropType,
  photo: require('./photo.png') as ImageSourcePropType,
  plus: require('./plus.png') as ImageSourcePropType,
  addarticle: require('./addarticle.png') as ImageSourcePropType,
  hidename: require('./hidename.png') as ImageSourcePropType,
  applogo: require('./applogo.png') as ImageSourcePropType,
  wechat: require('./wechat.png') as ImageSourcePropType,
  timeliness: require('./timeliness.png') as ImageSourcePropType,
  feeling: require('./feeling.png') as ImageSourcePropType,
  help: require('./help.png') as ImageSourcePropType,
  discussion: require('./discussion.png') as ImageSourcePropType,
  longcontext: require('./longcontext.png') as ImageSourcePropType,
};

/**
 * Derived from the keys above, so a new row extends the type by itself and a misspelt icon name
 * fails type checking.
 */
export type IconName = keyof typeof icons;
