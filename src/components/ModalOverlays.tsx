import LoadingHost from '../app/LoadingHost';
import DialogHost from './DialogHost';
import ThemedToast from './ThemedToast';

/**
 * Alerts, the loading toast and toasts, drawn inside a Modal while it is open. Without them a
 * phone shows that feedback behind the Modal, where nobody sees it.
 */
export default function ModalOverlays() {
  return (
    <>
      <DialogHost inline />
      <LoadingHost />
      <ThemedToast />
    </>
  );
}
