/**
 * Ionic's top bar (header, toolbar and title) as the custom elements themselves, so that only
 * the screens showing a bar load them. The bar's buttons are plain buttons drawn as Ionic's
 * Material toolbar buttons: Ionic's own build a shadow tree with a ripple element each, which made
 * them the costliest part of the dashboard's first frame.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonRippleEffect } from '@ionic/react';
import {
  Children,
  type CSSProperties,
  type DetailedHTMLProps,
  type HTMLAttributes,
  isValidElement,
  type MouseEventHandler,
  type ReactNode,
} from 'react';
import { classNames } from '../kd_style';
import { useHostClass } from './kd_host_class';
import './kd_toolbar.css';

defineHeader();
defineToolbar();
defineTitle();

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
  return (
    <div className="kd-toolbar-buttons" slot={slot}>
      {children}
    </div>
  );
}

export interface KDToolbarButtonProps {
  /** The button's spoken name (its content is an icon). */
  label: string;
  onClick: MouseEventHandler<HTMLButtonElement>;
  style?: CSSProperties;
  /** A KDIcon with slot "icon-only", or a picture. */
  children: ReactNode;
}

/**
 * A clear button of the toolbar, in the bar's text colour: round, 48 units across, for a KDIcon
 * with slot "icon-only"; otherwise 32 units high around its content.
 */
export function KDToolbarButton({ label, onClick, style, children }: KDToolbarButtonProps) {
  const iconOnly = Children.toArray(children).some(
    (child) => isValidElement<{ slot?: string }>(child) && child.props.slot === 'icon-only',
  );
  return (
    <button
      type="button"
      className={classNames(
        'kd-toolbar-button ion-activatable ion-focusable',
        iconOnly && 'kd-toolbar-button-icon-only',
      )}
      aria-label={label}
      onClick={onClick}
      style={style}
    >
      {children}
      {/* Material's round button ripples from its middle; the others from the touch. */}
      <IonRippleEffect type={iconOnly ? 'unbounded' : 'bounded'} />
    </button>
  );
}
