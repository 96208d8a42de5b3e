// Alerts, confirmations and action sheets drawn by the app itself: React Native Web has no
// working Alert or ActionSheetIOS, and one implementation behaves the same on every platform.
export type DialogButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertRequest = {
  kind: 'alert';
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
};
export type SheetRequest = {
  kind: 'sheet';
  id: number;
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  /** The item shown as the current choice, for list pickers. */
  selectedIndex?: number;
  onSelect: (index: number) => void;
};
export type DialogRequest = AlertRequest | SheetRequest;

type Listener = (current: DialogRequest | null) => void;

let nextId = 1;
const queue: DialogRequest[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  const current = queue[0] ?? null;
  listeners.forEach((listener) => listener(current));
}

export const Dialogs = {
  /** Like Alert.alert: with no buttons, one "确定" closes it. */
  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    queue.push({
      kind: 'alert',
      id: nextId++,
      title,
      message,
      buttons: buttons?.length ? buttons : [{ text: '确定' }],
    });
    emit();
  },

  /** Like ActionSheetIOS.showActionSheetWithOptions. */
  actionSheet(
    options: Omit<SheetRequest, 'kind' | 'onSelect' | 'id'>,
    onSelect: (index: number) => void,
  ): void {
    queue.push({ ...options, kind: 'sheet', id: nextId++, onSelect });
    emit();
  },

  current(): DialogRequest | null {
    return queue[0] ?? null;
  },

  /** Closes the shown dialog; the host calls it before running the chosen action. */
  dismiss(id: number): void {
    const index = queue.findIndex((request) => request.id === id);
    if (index >= 0) queue.splice(index, 1);
    emit();
  },

  dismissAll(): void {
    queue.length = 0;
    emit();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
