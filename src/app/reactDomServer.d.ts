// The one member of React's server renderer the service build of the app uses (its types are
// not among this project's packages).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
