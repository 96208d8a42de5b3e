// A browser has no settings page to open: it asks the user for the permission in place.
type BrowserNotification = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<string>;
};

function browserNotification(): BrowserNotification | undefined {
  return (globalThis as { Notification?: BrowserNotification }).Notification;
}

export async function notificationPermission(): Promise<string> {
  const permission = browserNotification()?.permission;
  if (!permission) return 'denied';
  return permission === 'default' ? 'undetermined' : permission;
}

export function openNotificationSettings(): void {
  browserNotification()
    ?.requestPermission()
    .catch(() => undefined);
}
