import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertRequest, DialogRequest, SheetRequest } from '../services/Dialogs';
import { Dialogs } from '../services/Dialogs';
import { createHostStack } from './hostStack';

const useFrontHost = createHostStack();

function AlertBox({ request }: { request: AlertRequest }) {
  const choose = (index: number) => {
    Dialogs.dismiss(request.id);
    request.buttons[index].onPress?.();
  };
  const cancelIndex = request.buttons.findIndex((b) => b.style === 'cancel');
  return (
    <View style={styles.center}>
      <View style={styles.alert} accessibilityRole="alert" accessibilityViewIsModal>
        <Text style={styles.alertTitle}>{request.title}</Text>
        {request.message ? <Text style={styles.alertMessage}>{request.message}</Text> : null}
        <View style={styles.alertButtons}>
          {request.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => choose(index)}
              style={[styles.alertButton, index > 0 && styles.alertButtonDivider]}
            >
              <Text style={[styles.alertButtonText, index === cancelIndex && styles.cancelText]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function SheetBox({ request }: { request: SheetRequest }) {
  const choose = (index: number) => {
    Dialogs.dismiss(request.id);
    request.onSelect(index);
  };
  return (
    <View style={styles.bottom}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="关闭"
        accessibilityRole="button"
        onPress={() => choose(request.cancelButtonIndex ?? -1)}
      />
      <View style={styles.sheet} accessibilityViewIsModal>
        {request.title ? <Text style={styles.sheetTitle}>{request.title}</Text> : null}
        {request.options.map((option, index) => (
          <Pressable
            key={`${option}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={option}
            aria-selected={
              request.selectedIndex === undefined ? undefined : index === request.selectedIndex
            }
            onPress={() => choose(index)}
            style={[styles.sheetRow, index === request.cancelButtonIndex && styles.sheetCancel]}
          >
            <Text
              style={[
                styles.sheetText,
                index === request.destructiveButtonIndex && styles.destructive,
                index === request.selectedIndex && styles.selected,
              ]}
            >
              {index === request.selectedIndex ? `${option} ✓` : option}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Shows the app's alerts and action sheets, one at a time. `inline` is for a host placed inside
 * a Modal, which draws over that Modal's content instead of opening a Modal of its own.
 */
export default function DialogHost({ inline = false }: { inline?: boolean }) {
  const [current, setCurrent] = useState<DialogRequest | null>(Dialogs.current);
  useEffect(() => Dialogs.subscribe(setCurrent), []);
  const front = useFrontHost();
  if (!current || !front) return null;
  const close = () => {
    if (current.kind === 'sheet') {
      Dialogs.dismiss(current.id);
      current.onSelect(current.cancelButtonIndex ?? -1);
    }
  };
  const box =
    current.kind === 'alert' ? <AlertBox request={current} /> : <SheetBox request={current} />;
  if (inline) return <View style={[StyleSheet.absoluteFill, styles.backdrop]}>{box}</View>;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>{box}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  alert: { width: 280, borderRadius: 12, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  alertTitle: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 20,
    paddingHorizontal: 16,
  },
  alertMessage: {
    fontSize: 14,
    color: '#666666',
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 16,
  },
  alertButtons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: 1,
    borderTopColor: '#EEEEEE',
  },
  alertButton: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  alertButtonDivider: { borderLeftWidth: 1, borderLeftColor: '#EEEEEE' },
  alertButtonText: { fontSize: 16, color: '#FF0000' },
  cancelText: { color: '#666666' },
  sheet: { backgroundColor: '#F5F5F5' },
  sheetTitle: {
    fontSize: 13,
    color: '#999999',
    textAlign: 'center',
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
  },
  sheetRow: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  sheetCancel: { marginTop: 8 },
  sheetText: { fontSize: 16, color: '#333333' },
  destructive: { color: '#FF0000' },
  selected: { color: '#ED1B24' },
});
