import { Icon } from '../../../components/icon';
import { IonItem, IonLabel, IonNote } from '@ionic/react';
import './services.css';

/** One row of a catalogue list (services, expense types): its icon, its name, and its price at the end. */
export function CatalogueItem(props: { icon: string; name: string; price: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} lines="full" className="service-item" onClick={props.onClick}>
      <Icon slot="start" icon={props.icon} />
      {/* User text inside an element of ours: the toolkit's label would take a bare string as markup. */}
      <IonLabel className="service-item-name">
        <span>{props.name}</span>
      </IonLabel>
      <IonNote slot="end" className="service-item-price">
        <span>{props.price}</span>
      </IonNote>
    </IonItem>
  );
}
