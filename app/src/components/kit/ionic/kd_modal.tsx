/**
 * A modal over Ionic's `ion-modal` element, so the modal's code (and its backdrop's) loads with
 * the screens that open one instead of with the app's entry.
 *
 * The element is made here and appended to `ion-app` by hand rather than rendered by React:
 * Ionic moves a presented modal about inside `ion-app` and takes it out and back while it
 * dismisses, so React must never own its place. React renders only the contents, through a
 * portal into the element, and only from `willPresent` to `didDismiss`.
 */
import type { AnimationBuilder, OverlayEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { type ReactNode, type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { swapHostClasses } from './kd_host_class';

defineCustomElement();

export interface KDModalProps {
  isOpen: boolean;
  /** The modal element, for callers that close it with `dismiss(data, role)`. */
  ref?: Ref<HTMLIonModalElement>;
  /** Classes of the `ion-modal` element, which its style sheet targets. */
  className?: string;
  /** Spoken name of the dialog; read when the element is first made. */
  'aria-label'?: string;
  /** Whether a tap on the backdrop, the back key and Escape close it. */
  backdropDismiss?: boolean;
  canDismiss?: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
  breakpoints?: number[];
  initialBreakpoint?: number;
  handle?: boolean;
  enterAnimation?: AnimationBuilder;
  leaveAnimation?: AnimationBuilder;
  /** Once after each closing, whoever closed it, with what `dismiss` was given. */
  onDidDismiss?: (detail: OverlayEventDetail) => void;
  children?: ReactNode;
}

export function KDModal({
  isOpen,
  ref,
  className = '',
  'aria-label': label,
  backdropDismiss = true,
  canDismiss = true,
  breakpoints,
  initialBreakpoint,
  handle,
  enterAnimation,
  leaveAnimation,
  onDidDismiss,
  children,
}: KDModalProps) {
  const [host] = useState(() => document.createElement('ion-modal'));
  const [presented, setPresented] = useState(false);
  const latestOnDidDismiss = useRef(onDidDismiss);
  latestOnDidDismiss.current = onDidDismiss;
  const appliedClasses = useRef<string[]>([]);
  const mounts = useRef(0);
  // From an opening until the closing is reported: only then can Ionic still be working on it.
  const busy = useRef(false);

  useImperativeHandle(ref, () => host, [host]);

  // Runs before the element is first connected, where it reads its breakpoints and label.
  useLayoutEffect(() => {
    Object.assign(host, {
      backdropDismiss,
      canDismiss,
      breakpoints,
      initialBreakpoint,
      handle,
      enterAnimation,
      leaveAnimation,
      isOpen,
    });
    if (isOpen) busy.current = true;
    if (label === undefined) host.removeAttribute('aria-label');
    else host.setAttribute('aria-label', label);
    appliedClasses.current = swapHostClasses(host, appliedClasses.current, className);
  });

  useLayoutEffect(() => {
    mounts.current += 1;
    const mount = mounts.current;
    // Undoes a retiring begun while React kept this hidden (a suspended tree shown again).
    host.style.removeProperty('display');
    host.animated = true;
    if (!host.isConnected) {
      // A retired element was dismissed unheard: its contents must wait for the next presenting.
      setPresented(false);
      (document.querySelector('ion-app') ?? document.body).append(host);
    }
    const willPresent = () => setPresented(true);
    const didDismiss = (event: Event) => {
      busy.current = false;
      setPresented(false);
      latestOnDidDismiss.current?.((event as CustomEvent<OverlayEventDetail>).detail);
    };
    host.addEventListener('willPresent', willPresent);
    host.addEventListener('didDismiss', didDismiss);
    return () => {
      host.removeEventListener('willPresent', willPresent);
      host.removeEventListener('didDismiss', didDismiss);
      // StrictMode runs this and mounts again at once: only a real unmount retires the element.
      queueMicrotask(() => {
        if (mounts.current !== mount) return;
        if (busy.current) void retire(host, () => mounts.current !== mount);
        else host.remove();
      });
    };
  }, [host]);

  // Marked as Ionic's delegate host, so Ionic never wraps (moves) the nodes React put here.
  return presented ? createPortal(<div className="ion-delegate-host ion-page">{children}</div>, host) : null;
}

/**
 * Takes the element of an unmounted modal away, closed first if it was open or opening, so no
 * backdrop, hidden app root or scroll lock is left behind and focus goes back where it was.
 */
async function retire(host: HTMLIonModalElement, remounted: () => boolean): Promise<void> {
  // Its contents are already gone: it must not be seen closing empty.
  host.style.display = 'none';
  // Before Ionic loads it, a false isOpen keeps it from presenting; after, it dismisses it.
  Object.assign(host, { canDismiss: true, animated: false, isOpen: false });
  // Ionic presents a modal made open one frame after loading it; let that start first.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  if (remounted()) return;
  // Runs after any presenting or dismissing under way, and dismisses what is still presented.
  await host.dismiss().catch(() => false);
  if (!remounted()) host.remove();
}
