/**
 * A side menu over Ionic's `ion-menu` element, rendered as the element itself so the menu's
 * code loads with the screen that shows one instead of with the app's entry.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import type { HTMLAttributes, ReactNode, Ref } from 'react';

// Defined before any menu is created, so React sets the props below as the element's properties.
defineCustomElement();

type MenuElementProps = Pick<IonicJSX.IonMenu, 'contentId' | 'side' | 'type' | 'swipeGesture'>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-menu': MenuElementProps &
        HTMLAttributes<HTMLIonMenuElement> & {
          ref?: Ref<HTMLIonMenuElement>;
          // React 19 listens for the DOM event named after "on", case kept.
          onionWillOpen?: (event: CustomEvent<void>) => void;
          onionDidOpen?: (event: CustomEvent<void>) => void;
          onionDidClose?: (event: CustomEvent<void>) => void;
        };
    }
  }
}

export interface KDMenuProps extends MenuElementProps {
  /** The menu element, whose `open()`/`close()` callers use. */
  ref?: Ref<HTMLIonMenuElement>;
  className?: string;
  'aria-label'?: string;
  /** Before the menu starts to open. */
  onIonWillOpen?: () => void;
  /** Once the menu is open. */
  onIonDidOpen?: () => void;
  /** Once the menu is closed. */
  onIonDidClose?: () => void;
  onKeyDown?: HTMLAttributes<HTMLIonMenuElement>['onKeyDown'];
  children?: ReactNode;
}

export function KDMenu({ onIonWillOpen, onIonDidOpen, onIonDidClose, children, ...props }: KDMenuProps) {
  return (
    <ion-menu
      {...props}
      onionWillOpen={onIonWillOpen}
      onionDidOpen={onIonDidOpen}
      onionDidClose={onIonDidClose}
    >
      {children}
    </ion-menu>
  );
}
