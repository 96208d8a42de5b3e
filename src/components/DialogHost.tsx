/*
 * Draws the dialog that the Dialogs service holds as current, as a centred alert or a sheet at the
 * bottom. The host copies the current request into its state by subscribing, and the box for that
 * kind turns a press into an answer: it dismisses the request by id, then calls the requester's
 * handler. Several hosts may be mounted at once, and the shared host stack decides which of them
 * draws.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertRequest, DialogRequest, SheetRequest } from '../services/Dialogs';
import { Dialogs } from '../services/Dialogs';
import type { Palette } from '../theme/Theme';
import { themedStyles, useColors } from '../theme/Theme';
import FocusScope from './FocusScope';
import { createHostStack } from './hostStack';
import BottomInset from './BottomInset';
import { modalAnimation } from '../platform/motion';
import { fontSizes, space } from '../theme/scale';

/**
 * Created once for the module, so all mounted hosts share one stack. One stack per host could not
 * tell them apart, and the same dialog could be drawn twice.
 */
const useFrontHost = createHostStack();

function AlertBox({ request }: { request: AlertRequest }) {
  const styles = makeStyles(useColors());
  // Dismisses first and runs the handler second, so a handler that asks for another dialog does so
  // after this one has been given up. `onPress` may be missing; the button then just closes the
  // alert.
  const choose = (index: number) => {
    Dialogs.dismiss(request.id);
    request.buttons[index].onPress?.();
  };
  // -1 when no button has the cancel style. With [cancel, confirm] Escape answers 0; with one
  // unstyled button also 0; with two unstyled buttons it is -1, `onClose` is left undefined and
  // Escape answers nothing.
  const cancelIndex = request.buttons.findIndex((b) => b.style === 'cancel');
  // Escape answers as the cancel button would; an alert with one button, as that button.
  const escapeIndex = cancelIndex >= 0 ? cancelIndex : request.buttons.length === 1 ? 0 : -1;
  return (
    <View style={styles.center}>
      <FocusScope
        style={styles.alert}
        role="alertdialog"
        label={request.title}
        onClose={escapeIndex >= 0 ? () => choose(escapeIndex) : undefined}
      >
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
      </FocusScope>
    </View>
  );
}

function SheetBox({ request }: { request: SheetRequest }) {
  const styles = makeStyles(useColors());
  // The index counts within `options`, cancel row included. Closing without a choice passes the
  // cancel row's index, or -1 when the sheet has none, so `onSelect` must accept -1.
  const choose = (index: number) => {
    Dialogs.dismiss(request.id);
    request.onSelect(index);
  };
  // With selectedIndex 1 and cancelButtonIndex 3, rows 0 to 2 are radios with row 1 checked, and
  // row 3 is a button. Without a selectedIndex every row is a button.
  const isChoice = (index: number) =>
    request.selectedIndex !== undefined && index !== request.cancelButtonIndex;
  // The full-size Pressable comes before the sheet, so the sheet lies on top and takes its own
  // taps; a tap elsewhere lands on the Pressable and counts as cancelling.
  return (
    <View style={styles.bottom}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="关闭"
        accessibilityRole="button"
        onPress={() => choose(request.cancelButtonIndex ?? -1)}
      />
      <FocusScope
        style={styles.sheet}
        label={request.title ?? '操作'}
        onClose={() => choose(request.cancelButtonIndex ?? -1)}
      >
        {request.title ? <Text style={styles.sheetTitle}>{request.title}</Text> : null}
        {request.options.map((option, index) => (
          <Pressable
            key={`${option}-${index}`}
            // A sheet with a current choice is a set of radio items; its cancel row stays a button.
            accessibilityRole={isChoice(index) ? 'radio' : 'button'}
            accessibilityLabel={option}
            aria-checked={isChoice(index) ? index === request.selectedIndex : undefined}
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
        <BottomInset />
      </FocusScope>
    </View>
  );
}

/**
 * Shows the app's alerts and action sheets, one at a time. `inline` is for a host placed inside
 * a Modal, which draws over that Modal's content instead of opening a Modal of its own.
 */
export default function DialogHost({ inline = false }: { inline?: boolean }) {
  // Starting from `Dialogs.current` picks up a request made before this host mounted; the
  // subscription brings the later changes.
  const [current, setCurrent] = useState<DialogRequest | null>(Dialogs.current);
  useEffect(() => Dialogs.subscribe(setCurrent), []);
  const front = useFrontHost();
  const styles = makeStyles(useColors());
  // Must stay below the hooks: React needs the same hooks to run on every render, whether or not
  // there is something to draw.
  if (!current || !front) return null;
  // Answers the system's close request, such as Android's back button. A sheet closes as if
  // cancelled, with the same -1 fallback as in SheetBox; an alert stays until one of its buttons
  // answers it.
  const close = () => {
    if (current.kind === 'sheet') {
      Dialogs.dismiss(current.id);
      current.onSelect(current.cancelButtonIndex ?? -1);
    }
  };
  // `kind` tells the two request types apart, so each box gets a request with the fields it reads.
  const box =
    current.kind === 'alert' ? <AlertBox request={current} /> : <SheetBox request={current} />;
  // Absolute fill lays the backdrop over the surrounding Modal's content without taking part in
  // its layout.
  if (inline) return <View style={[StyleSheet.absoluteFill, styles.backdrop]}>{box}</View>;
  return (
    <Modal
      transparent
      visible
      animationType={modalAnimation('fade')}
      onRequestClose={close}
      aria-label={current.kind === 'alert' ? current.title : (current.title ?? '操作')}
    >
      <View style={styles.backdrop}>{box}</View>
    </Modal>
  );
}

/**
 * Shared by the host and both boxes. The sheet's surface colour shows through the gap above the
 * cancel row, and the alert's hidden overflow clips its content to the rounded corners.
 */
const makeStyles = themedStyles((colors: Palette) => ({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  alert: { width: 280, borderRadius: 12, backgroundColor: colors.background, overflow: 'hidden' },
  alertTitle: {
    fontSize: fontSizes.heading,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
    marginTop: space.loose,
    paddingHorizontal: space.lg,
  },
  alertMessage: {
    fontSize: fontSizes.body,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: space.sm,
    paddingHorizontal: space.lg,
  },
  alertButtons: {
    flexDirection: 'row',
    marginTop: space.loose,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  alertButton: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  alertButtonDivider: { borderLeftWidth: 1, borderLeftColor: colors.divider },
  alertButtonText: { fontSize: fontSizes.title, color: colors.accent },
  cancelText: { color: colors.textSecondary },
  sheet: { backgroundColor: colors.surface },
  sheetTitle: {
    fontSize: fontSizes.small,
    color: colors.textSecondary,
    textAlign: 'center',
    paddingVertical: space.md,
    backgroundColor: colors.background,
  },
  sheetRow: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  sheetCancel: { marginTop: space.sm },
  sheetText: { fontSize: fontSizes.title, color: colors.text },
  destructive: { color: colors.accent },
  selected: { color: colors.accent },
}));
