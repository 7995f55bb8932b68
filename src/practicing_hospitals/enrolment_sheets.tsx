import { useCallback, useRef, useState } from 'react';
import { IonContent, IonModal, useIonAlert, useIonRouter } from '@ionic/react';
import { homePath } from '../route_path';
import { AddHospital } from './add_hospital';
import { ConfirmVerification } from './confirm_verification';
import { ListHospital } from './list_hospital';
import { RequestVerification } from './request_verification';
import './enrolment_sheets.css';

export interface EnrolmentSheetsProps {
  /** The first stored profile; null keeps every sheet closed. */
  profile: Record<string, unknown> | null;
  isOpen: boolean;
  onClosed: () => void;
}

const LIST = 2;
const REQUEST = 3;
const CONFIRM = 4;

/**
 * The enrolment at one more hospital, as sheets stacked over the Account tab: AddHospital, ListHospital,
 * RequestVerification, ConfirmVerification. The system back action closes the top sheet; the first asks.
 */
export function EnrolmentSheets({ profile, isOpen, onClosed }: EnrolmentSheetsProps) {
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  // Sheets above the first that are open: LIST, REQUEST or CONFIRM, or 1 for none.
  const [level, setLevel] = useState(1);
  const closingAll = useRef(false);
  const goingHome = useRef(false);

  const shouldClose = useCallback(async (): Promise<boolean> => {
    if (closingAll.current) return true;
    return new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Should Close?',
        mode: 'ios',
        buttons: [
          { text: 'Yes', role: 'confirm' },
          { text: 'No', role: 'cancel' },
        ],
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
      });
    });
  }, [presentAlert]);

  // On the way home the sheets close one after another, from the top: Ionic shows the page to assistive
  // technology again only when the last overlay closes alone, and a new home must not open under a sheet.
  const home = () => {
    closingAll.current = true;
    goingHome.current = true;
    setLevel(REQUEST);
  };

  const closedAbove = (sheet: number) => {
    if (!goingHome.current) setLevel((open) => Math.min(open, sheet - 1));
    else if (sheet > LIST) setLevel(sheet - 2);
    else onClosed();
  };

  const open = isOpen && profile !== null;

  return (
    <>
      <IonModal
        isOpen={open}
        className="clinora-sheet clinora-sheet-auto"
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        canDismiss={shouldClose}
        onWillPresent={() => {
          closingAll.current = false;
          goingHome.current = false;
        }}
        onDidDismiss={() => {
          setLevel(1);
          onClosed();
          if (goingHome.current) {
            goingHome.current = false;
            // Pushed over this home, which keeps its Account tab below the new one.
            router.push(homePath());
          }
        }}
      >
        <div className="clinora-sheet-auto-body">
          {profile !== null && <AddHospital profile={profile} onContinue={() => setLevel(LIST)} />}
        </div>
      </IonModal>
      <IonModal
        isOpen={open && level >= LIST}
        className="clinora-sheet"
        initialBreakpoint={0.92}
        breakpoints={[0, 0.92]}
        onDidDismiss={() => closedAbove(LIST)}
      >
        <IonContent scrollY={false}>
          <ListHospital onChosen={() => setLevel(REQUEST)} />
        </IonContent>
      </IonModal>
      <IonModal
        isOpen={open && level >= REQUEST}
        className="clinora-sheet"
        initialBreakpoint={0.92}
        breakpoints={[0, 0.92]}
        onDidDismiss={() => closedAbove(REQUEST)}
      >
        <IonContent>
          <RequestVerification onRequested={() => setLevel(CONFIRM)} />
        </IonContent>
      </IonModal>
      <IonModal
        isOpen={open && level >= CONFIRM}
        className="clinora-sheet"
        initialBreakpoint={0.92}
        breakpoints={[0, 0.92]}
        onDidDismiss={() => closedAbove(CONFIRM)}
      >
        <IonContent>
          <ConfirmVerification onHome={home} />
        </IonContent>
      </IonModal>
    </>
  );
}
