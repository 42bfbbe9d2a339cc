import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
// The page's `ion-app` is drawn as a plain element; defining it now starts what it brings to the toolkit's
// components (ripples on tap, the keyboard focus ring) and makes it the overlays' mount point.
defineIonApp();
// Its tap handling calls the ripple of whatever the finger presses. Our own rows draw plain ripples, so
// no wrapper of ours defines the element any more: a toolkit item's ripple, drawn undefined, then threw.
defineRippleEffect();
