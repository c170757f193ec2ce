import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './kd_bottom_sheet.css';

export interface KDBottomSheetProps {
  isOpen: boolean;
  /** Called once the sheet has closed (dragged down, backdrop tap, back button). */
  onDismiss: () => void;
  /** Spoken name of the sheet, e.g. its title. */
  label: string;
  children: ReactNode;
}

/** The frame of every modal bottom sheet: white, top corners rounded 25, a drag handle, as tall as its content. */
export function KDBottomSheet({ isOpen, onDismiss, label, children }: KDBottomSheetProps) {
  return (
    <IonModal
      className="kd-bottom-sheet"
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={label}
    >
      <div className="kd-bottom-sheet__frame">
        <div className="kd-bottom-sheet__body">{children}</div>
        <div className="kd-bottom-sheet__handle" aria-hidden="true" />
      </div>
    </IonModal>
  );
}
