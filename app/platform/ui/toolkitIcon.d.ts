// The toolkit ships its own build of the icon component (on its runtime) without a declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export { IonIcon, defineCustomElement } from 'ionicons/components/ion-icon.js';
}
