import type { AlertOptions } from '@ionic/core/components';
import { useCallback, useEffect, useRef } from 'react';
import { ionicReady } from '../ionic_ready';
import type { DialogControl } from './dialog_stack';

export interface AlertButtonSpec {
  readonly text: string;
  readonly onPress: () => void;
}

/** A line under the message ending in a link, such as the privacy policy's. */
export interface AlertLinkSpec {
  readonly text: string;
  readonly linkText: string;
  readonly href: string;
  readonly onPress: () => void;
}

interface AlertProps {
  control: Pick<DialogControl<unknown>, 'isOpen' | 'dismissed'>;
  title: string;
  message: string;
  buttons: readonly AlertButtonSpec[];
  link?: AlertLinkSpec | undefined;
}

/** Built with DOM text nodes, never markup: the alert's own message is the toolkit's HTML string. */
function appendLink(alert: Element, link: AlertLinkSpec, onPress: () => void): void {
  const message = alert.querySelector('.alert-message');
  if (!message || message.querySelector('.app-dialog-link')) return;
  const line = document.createElement('p');
  line.className = 'app-dialog-link';
  line.append(document.createTextNode(link.text));
  const anchor = document.createElement('a');
  anchor.href = link.href;
  anchor.textContent = link.linkText;
  anchor.addEventListener('click', (event) => {
    event.preventDefault();
    onPress();
  });
  line.append(anchor);
  message.append(line);
}

interface AlertEvents {
  onWillPresent?: (event: Event) => void;
  onDidPresent?: (event: Event) => void;
  onDidDismiss?: (event: Event) => void;
}

/**
 * Ionic's `useIonAlert`, with the alert element and its controller loaded on the first present rather than
 * with the first screen. One alert at a time; `dismiss` before the alert exists does nothing (the caller
 * checks again once it is presented).
 */
function useLazyAlert() {
  const overlay = useRef<HTMLIonAlertElement | undefined>(undefined);
  const present = useCallback(async (options: AlertOptions & AlertEvents) => {
    if (overlay.current) return;
    const { onWillPresent, onDidPresent, onDidDismiss, ...rest } = options;
    const [{ alertController }] = await Promise.all([import('./alert_overlay'), ionicReady()]);
    const alert = await alertController.create(rest);
    overlay.current = alert;
    alert.addEventListener('ionAlertWillPresent', (event) => onWillPresent?.(event));
    alert.addEventListener('ionAlertDidPresent', (event) => onDidPresent?.(event));
    alert.addEventListener('ionAlertDidDismiss', (event) => {
      onDidDismiss?.(event);
      overlay.current = undefined;
    });
    await alert.present();
  }, []);
  const dismiss = useCallback(async () => {
    if (overlay.current) await overlay.current.dismiss();
    overlay.current = undefined;
  }, []);
  return [present, dismiss] as const;
}

/**
 * The frame every dialog kind shares: title, a message that scrolls on its own, buttons at the bottom right in
 * the given order. A tap outside, Escape or the toolkit's back handling never closes it; only the buttons do,
 * through the control.
 *
 * The alert is created through Ionic's controller rather than rendered inline: the toolkit owns and removes its
 * element, so unmounting this component right after the dismissal cannot race React over the same node.
 */
export function AppAlert(props: AlertProps) {
  const [present, dismiss] = useLazyAlert();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const { title, message, buttons } = latest.current;
    void present({
      header: title,
      message,
      backdropDismiss: false,
      cssClass: 'app-dialog',
      buttons: buttons.map((button, index) => ({
        text: button.text,
        handler: () => {
          const { control, buttons } = latest.current;
          // A press during the leave animation must not run an action a second time.
          if (control.isOpen) buttons[index]?.onPress();
          // Closing goes through the control, so the opener hears of it only once the alert is gone.
          return false;
        },
      })),
      onWillPresent: (event) => {
        const link = latest.current.link;
        if (link) appendLink(event.target as Element, link, () => latest.current.link?.onPress());
      },
      onDidPresent: (event) => {
        // Asked to close while the alert was still being created.
        if (!latest.current.control.isOpen) void dismiss();
        // A message too long for the dialog must be scrollable from the keyboard too.
        const text = (event.target as Element).querySelector<HTMLElement>('.alert-message');
        if (text && text.scrollHeight > text.clientHeight) text.tabIndex = 0;
      },
      onDidDismiss: () => latest.current.control.dismissed(),
    });
    // Shown once per dialog: the stack unmounts this only after the dismissal.
  }, [present, dismiss]);

  useEffect(() => {
    if (!props.control.isOpen) void dismiss();
  }, [props.control.isOpen, dismiss]);

  return null;
}
