import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
// The page's `ion-app` is drawn as a plain element; defining it now starts what it brings to the toolkit's
// components (ripples on tap, the keyboard focus ring) and makes it the overlays' mount point.
defineIonApp();
