// The one rule for the service address of a build, shared by the app and the bundler: Metro
// applies it before bundling a release (metro.config.js), so a wrong release never ships.

export const DEV_NATIVE_BASE_URL = 'http://127.0.0.1:8080/v1';

/**
 * Why a build may not use this address, or undefined when it may. A web build without a
 * configured address talks to whatever origin served it; everything else shipped to users must
 * speak HTTPS.
 */
export function releaseAddressProblem(
  configured: string | undefined,
  isWeb: boolean,
  isProduction: boolean,
): string | undefined {
  if (!isProduction) return undefined;
  if (configured ? configured.startsWith('https://') : isWeb) return undefined;
  const found = configured ? `"${configured}"` : 'not set';
  return `A release build needs EXPO_PUBLIC_BASE_URL set to the service's HTTPS address (for example https://api.example.cn/v1); it is ${found}.`;
}
