import { IonButton, IonItem } from '@ionic/react';
import { logoWhatsapp, shareSocialOutline } from 'ionicons/icons';
import { Icon } from './icon';
import type { ReactNode } from 'react';
import { useL10n } from '../l10n/l10n_context';
import './client_message_row.css';

/**
 * A client's row on the screens that send clients a message: what the user needs to know of the client,
 * and the WhatsApp and share buttons, each described by the client's name (the element `nameId` names)
 * so that a screen reader says whom the message goes to.
 */
export function ClientMessageRow({
  nameId,
  onSend,
  children,
}: {
  nameId: string;
  onSend: (how: 'whatsapp' | 'share') => void;
  children: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <IonItem lines="full" className="client-message-item">
      <div className="client-message-row">
        <div className="client-message-text">{children}</div>
        <div className="client-message-actions">
          <IonButton size="small" aria-describedby={nameId} onClick={() => onSend('whatsapp')}>
            <Icon slot="start" icon={logoWhatsapp} />
            <span>{l10n.remindClientsWhatsApp}</span>
          </IonButton>
          <IonButton size="small" fill="outline" aria-describedby={nameId} onClick={() => onSend('share')}>
            <Icon slot="start" icon={shareSocialOutline} />
            <span>{l10n.genericShare}</span>
          </IonButton>
        </div>
      </div>
    </IonItem>
  );
}
