/** Ionic's page footer as the custom element itself, so that only the screens with one load it. */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import type { DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react';
import { useHostClass } from './kd_host_class';

defineCustomElement();

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-footer': DetailedHTMLProps<HTMLAttributes<HTMLIonFooterElement>, HTMLIonFooterElement>;
    }
  }
}

export interface KDFooterProps {
  /** "ion-no-border" drops the footer's shadow. */
  className?: string;
  children: ReactNode;
}

export function KDFooter({ className, children }: KDFooterProps) {
  return <ion-footer ref={useHostClass<HTMLIonFooterElement>(className)}>{children}</ion-footer>;
}
