/**
 * The parts of Ionic React the app uses as they are. Everything else of Ionic comes through the
 * wrappers beside this module, so what the app takes from Ionic is listed in this folder.
 */
export type { OverlayEventDetail } from '@ionic/core';
export {
  createAnimation,
  IonApp,
  IonPage,
  IonRippleEffect,
  IonRouterOutlet,
  setupIonicReact,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
export { IonReactRouter } from '@ionic/react-router';
