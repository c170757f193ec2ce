import type { ReactNode } from 'react';
import { KDModal } from './ionic/kd_modal';
import './kd_bottom_sheet.css';

export interface KDBottomSheetProps {
  isOpen: boolean;
  /** Called once the sheet has closed (dragged down, backdrop tap, back button). */
  onDismiss: () => void;
  /** Spoken name of the sheet, e.g. its title. */
  label: string;
  children: ReactNode;
}

/** Fully open or closed: dragged down far enough, it closes. */
const BREAKPOINTS = [0, 1];

/** The frame of every modal bottom sheet: white, top corners rounded 25, a drag handle, as tall as its content. */
export function KDBottomSheet({ isOpen, onDismiss, label, children }: KDBottomSheetProps) {
  return (
    <KDModal
      className="kd-bottom-sheet"
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={1}
      handle={false}
      aria-label={label}
    >
      <div className="kd-bottom-sheet__frame">
        <div className="kd-bottom-sheet__body">{children}</div>
        <div className="kd-bottom-sheet__handle" aria-hidden="true" />
      </div>
    </KDModal>
  );
}
