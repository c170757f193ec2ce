/**
 * The guided-tour host: one overlay for the whole app (drawn by driver.js in the top layer) that
 * dims the screen, highlights one element with 16 px of space around it and shows a short text
 * with an acknowledge button. It also keeps the device's "intro-completed" flag.
 */
import type { Driver } from 'driver.js';
import { createContext, type ReactNode, useContext } from 'react';
import { preferences as devicePreferences, type PreferencesStore } from '../platform/preferences';

/** Preferences key of the flag set once the user has acknowledged the tour. */
export const INTRO_COMPLETED_KEY = 'intro-completed';

/** Space between the highlighted element and the edge of the highlight. */
export const TOUR_STAGE_PADDING = 16;

export interface KDTourStep {
  /** The element to highlight; it must be laid out. */
  element: Element;
  text: string;
  buttonText: string;
  /** Awaited when the button is pressed; the tour ends once it settles. */
  onAcknowledge: () => Promise<void>;
}

export interface KDTourHostOptions {
  preferences?: PreferencesStore;
}

/** The states the overlay gives the highlighted element. */
const HIGHLIGHT_STATES = ['aria-haspopup', 'aria-expanded', 'aria-controls'] as const;

/** A tour on screen; `driver` is null while the overlay's code is still loading. */
interface ShownTour {
  driver: Driver | null;
  element: Element;
}

export class KDTourHost {
  readonly preferences: PreferencesStore;
  private active: ShownTour | null = null;

  constructor({ preferences = devicePreferences }: KDTourHostOptions = {}) {
    this.preferences = preferences;
  }

  /** Whether the user has acknowledged the tour on this device. */
  async isIntroCompleted(): Promise<boolean> {
    return (await this.preferences.getString(INTRO_COMPLETED_KEY)) === 'true';
  }

  /** Stores the acknowledgement; nothing removes it, sign-out included. */
  completeIntro(): Promise<void> {
    return this.preferences.setString(INTRO_COMPLETED_KEY, 'true');
  }

  /** Whether a tour is on screen. */
  get isActive(): boolean {
    return this.active !== null;
  }

  /**
   * Shows the one-step tour around `step.element`, ending any tour already shown. Returns a
   * function that ends this tour if it is still the one on screen (for when its element goes away).
   */
  start(step: KDTourStep): () => void {
    this.end();
    const shown: ShownTour = { driver: null, element: step.element };
    this.active = shown;
    void import('./tour_overlay').then(({ driver }) => {
      // Ended, or replaced by another tour, while the overlay was loading.
      if (this.active !== shown) return;
      shown.driver = this.drive(driver, step, shown);
    });
    return () => {
      if (this.active === shown) this.end();
    };
  }

  private drive(driver: typeof import('driver.js').driver, step: KDTourStep, shown: ShownTour): Driver {
    let acknowledging = false;
    const tour = driver({
      stagePadding: TOUR_STAGE_PADDING,
      stageRadius: 12,
      overlayColor: '#000',
      overlayOpacity: 0.6,
      animate: false,
      smoothScroll: false,
      // The user leaves the tour only through its button.
      allowClose: false,
      overlayClickBehavior: 'none',
      allowKeyboardControl: false,
      showProgress: false,
      showButtons: ['next'],
      popoverClass: 'kd-tour',
      steps: [
        {
          element: step.element,
          // The highlight's own states (a popup open, the dialog it controls) belong to the control
          // around a picture, not to the picture, where they are not allowed.
          onHighlighted: (element) => {
            const control = element?.closest('button, a');
            if (!element || !control || control === element) return;
            for (const name of HIGHLIGHT_STATES) {
              const value = element.getAttribute(name);
              if (value === null) continue;
              element.removeAttribute(name);
              control.setAttribute(name, value);
            }
          },
          onDeselected: (element) => {
            const control = element?.closest('button, a');
            if (!control || control === element) return;
            for (const name of HIGHLIGHT_STATES) control.removeAttribute(name);
          },
          popover: {
            description: step.text,
            doneBtnText: step.buttonText,
            nextBtnText: step.buttonText,
            side: 'top',
            align: 'center',
            onPopoverRender: (popover) => {
              popover.wrapper.dir = 'rtl';
              popover.wrapper.removeAttribute('aria-labelledby');
              popover.wrapper.setAttribute('aria-label', 'راهنما');
            },
            onNextClick: () => {
              if (acknowledging) return;
              acknowledging = true;
              void step.onAcknowledge().finally(() => {
                if (this.active === shown) this.active = null;
                tour.destroy();
              });
            },
          },
        },
      ],
    });
    tour.drive();
    return tour;
  }

  /** Ends the tour on screen, if any, without acknowledging it. */
  end(): void {
    const shown = this.active;
    this.active = null;
    shown?.driver?.destroy();
  }
}

export const KDTourContext = createContext<KDTourHost | null>(null);

let deviceHost: KDTourHost | undefined;

/** The process's tour host on the device's preferences store. */
export function defaultTourHost(): KDTourHost {
  deviceHost ??= new KDTourHost();
  return deviceHost;
}

/** Puts a tour host around the pages below (tests hand one on an in-memory store). */
export function KDTourProvider({ host, children }: { host?: KDTourHost; children: ReactNode }) {
  return <KDTourContext.Provider value={host ?? defaultTourHost()}>{children}</KDTourContext.Provider>;
}

/** The tour host around this screen; the device's one where no provider is above. */
export function useTourHost(): KDTourHost {
  return useContext(KDTourContext) ?? defaultTourHost();
}
