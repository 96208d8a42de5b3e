// A browser has no settings page to open: it asks the user for the permission in place.
type BrowserNotification = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<string> | undefined;
};

export const NO_NOTIFICATIONS = '当前浏览器不支持通知';
export const NOTIFICATIONS_BLOCKED = '浏览器已阻止本站的通知，请在网站设置中允许';

function browserNotification(): BrowserNotification | undefined {
  return (globalThis as { Notification?: BrowserNotification }).Notification;
}

export async function notificationPermission(): Promise<string> {
  const permission = browserNotification()?.permission;
  if (!permission) return 'denied';
  return permission === 'default' ? 'undetermined' : permission;
}

/** Resolves once the browser has answered; a browser that cannot ask says why instead. */
export async function openNotificationSettings(tell: (text: string) => void): Promise<void> {
  const notification = browserNotification();
  if (!notification) {
    tell(NO_NOTIFICATIONS);
    return;
  }
  // Once blocked, a browser answers "denied" again without showing anything.
  if (notification.permission === 'denied') {
    tell(NOTIFICATIONS_BLOCKED);
    return;
  }
  try {
    await notification.requestPermission();
  } catch (error) {
    console.debug('notification permission not asked', error);
  }
}
