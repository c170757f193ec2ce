/**
 * Ionic's top bar (header, toolbar, title, button bars and their buttons) as the custom elements
 * themselves, so that only the screens showing a bar load them.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { CSSProperties, DetailedHTMLProps, HTMLAttributes, MouseEventHandler, ReactNode } from 'react';
import { useHostClass } from './kd_host_class';
import './kd_toolbar.css';

defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineButton();

type ElementProps<E extends HTMLElement, P = unknown> = Omit<
  DetailedHTMLProps<HTMLAttributes<E>, E>,
  keyof P
> &
  P;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-header': ElementProps<HTMLIonHeaderElement>;
      'ion-toolbar': ElementProps<HTMLIonToolbarElement, Pick<IonicJSX.IonToolbar, 'color'>>;
      'ion-title': ElementProps<HTMLIonTitleElement>;
      'ion-buttons': ElementProps<HTMLIonButtonsElement>;
      'ion-button': ElementProps<HTMLIonButtonElement>;
    }
  }
}

export interface KDHeaderProps {
  /** "ion-no-border" drops the bar's shadow. */
  className?: string;
  children: ReactNode;
}

export function KDHeader({ className, children }: KDHeaderProps) {
  return <ion-header ref={useHostClass<HTMLIonHeaderElement>(className)}>{children}</ion-header>;
}

export interface KDToolbarProps {
  /** "primary" paints the bar in the palette's colour with white text. */
  color?: 'primary';
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

export function KDToolbar({ color, className, style, children }: KDToolbarProps) {
  return (
    <ion-toolbar ref={useHostClass<HTMLIonToolbarElement>(className)} color={color} style={style}>
      {children}
    </ion-toolbar>
  );
}

export function KDTitle({ children }: { children: ReactNode }) {
  return <ion-title>{children}</ion-title>;
}

/** A group of toolbar buttons at one end of the bar. */
export function KDToolbarButtons({ slot, children }: { slot: 'start' | 'end'; children: ReactNode }) {
  return <ion-buttons slot={slot}>{children}</ion-buttons>;
}

export interface KDToolbarButtonProps {
  /** The button's spoken name (its content is an icon). */
  label: string;
  onClick: MouseEventHandler<HTMLIonButtonElement>;
  style?: CSSProperties;
  /** A KDIcon with slot "icon-only", or a picture. */
  children: ReactNode;
}

/** A clear round button of the toolbar, in the bar's text colour. */
export function KDToolbarButton({ label, onClick, style, children }: KDToolbarButtonProps) {
  return (
    <ion-button aria-label={label} onClick={onClick} style={style}>
      {children}
    </ion-button>
  );
}
