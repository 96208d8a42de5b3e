import type { CSSProperties } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import type { StaticImageProps } from './StaticImage';

export type { StaticImageProps } from './StaticImage';

type Asset = { httpServerLocation: string; name: string; type: string; scales: number[] };

// Where the bundler registers the pictures the app requires (shared with react-native-web's Image).
const registry = (): Asset[] =>
  (globalThis as unknown as Record<symbol, Asset[] | undefined>)[
    Symbol.for('react-native-web.AssetRegistry')
  ] ?? [];

function addressOf(source: ImageSourcePropType): string | null {
  if (typeof source === 'number') {
    const asset = registry()[source - 1];
    if (!asset) return null;
    const ratio = PixelRatio.get();
    const scale = asset.scales.reduce(
      (best, s) => (Math.abs(s - ratio) < Math.abs(best - ratio) ? s : best),
      asset.scales[0] ?? 1,
    );
    const suffix = scale !== 1 ? `@${scale}x` : '';
    return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
  }
  if (Array.isArray(source)) return source[0]?.uri ?? null;
  return typeof source === 'object' && source && 'uri' in source ? (source.uri ?? null) : null;
}

/**
 * The picture as react-native-web's Image draws it (a box with the picture as its background,
 * and a see-through copy the browser loads, drags and saves), without that Image's loader, load
 * state and layout measuring: a feed row has five of these. A picture that fails to load leaves
 * its box in its background colour.
 */
export default function StaticImage({ source, style, label }: StaticImageProps) {
  const address = addressOf(source);
  const look = StyleSheet.flatten(style) as CSSProperties | undefined;
  return (
    <div
      role={label ? 'img' : undefined}
      aria-label={label}
      style={{
        position: 'relative',
        overflow: 'hidden',
        flexShrink: 0,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        backgroundSize: 'cover',
        ...look,
        backgroundImage: address ? `url(${JSON.stringify(address)})` : undefined,
      }}
    >
      {address ? <img src={address} alt="" draggable={false} style={copy} /> : null}
    </div>
  );
}

const copy: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  zIndex: -1,
};
