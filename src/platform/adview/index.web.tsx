import AdPlaceholder from './AdPlaceholder';
import type { AdViewProps } from './types';

export type { AdViewProps } from './types';

// No ad SDK in a browser: the row keeps its place and height.
export default function AdView(props: AdViewProps) {
  return <AdPlaceholder {...props} />;
}
