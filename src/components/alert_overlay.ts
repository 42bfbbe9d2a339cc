import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

// The alert element and its controller, in a chunk of their own: no screen shows a dialog at start, so
// they are fetched when the first one opens.
defineCustomElement();

export { alertController };
