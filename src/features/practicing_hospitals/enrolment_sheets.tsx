import { useCallback, useRef, useState, type ComponentType } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/ion_modal';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { AddHospital } from './add_hospital';
import { ConfirmVerification } from './confirm_verification';
import { ListHospital } from './list_hospital';
import { RequestVerification } from './request_verification';
import type { HospitalProfile } from '../../services/hospital_profile';
import { nameModal } from '../../widgets/modal_name';
import './enrolment_sheets.css';

export interface EnrolmentSheetsProps {
  /** The first stored profile; null keeps every sheet closed. */
  profile: HospitalProfile | null;
  isOpen: boolean;
  onClosed: () => void;
  /** A hospital was added and every sheet has closed. */
  onEnrolled: () => void;
}

type StepName = 'list' | 'request' | 'confirm';

interface StepActions {
  /** Opens the sheet of the next step over this one. */
  next: () => void;
  /** Closes every sheet, back to the Account tab. */
  home: () => void;
}

/** The steps that follow AddHospital, each a tall sheet over the one before it, in their order. */
const steps: readonly { name: StepName; label: string; Body: ComponentType<StepActions> }[] = [
  {
    name: 'list',
    label: 'Hospital list',
    Body: ({ next }) => (
      <IonContent scrollY={false}>
        <ListHospital onChosen={next} />
      </IonContent>
    ),
  },
  {
    name: 'request',
    label: 'Code request',
    Body: ({ next }) => (
      <IonContent>
        <RequestVerification onRequested={next} />
      </IonContent>
    ),
  },
  {
    name: 'confirm',
    label: 'Code entry',
    Body: ({ home }) => (
      <IonContent>
        <ConfirmVerification onHome={home} />
      </IonContent>
    ),
  },
];

/**
 * The enrolment at one more hospital, as sheets stacked over the Account tab: AddHospital, then the
 * steps above (ListHospital, RequestVerification, ConfirmVerification). The system back action closes
 * the top sheet; the first asks.
 */
export function EnrolmentSheets({ profile, isOpen, onClosed, onEnrolled }: EnrolmentSheetsProps) {
  // The steps whose sheets are open over AddHospital, bottom to top.
  const [opened, setOpened] = useState<readonly StepName[]>([]);
  const closingAll = useRef(false);
  const goingHome = useRef(false);

  // Through Ionic's alert controller, so that the alert's code loads with this screen only.
  const shouldClose = useCallback(async (): Promise<boolean> => {
    if (closingAll.current) return true;
    defineAlert();
    const alert = await alertController.create({
      header: 'Should Close?',
      mode: 'ios',
      buttons: [
        { text: 'Yes', role: 'confirm' },
        { text: 'No', role: 'cancel' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }, []);

  /** Opens the step after `position` (-1 for AddHospital) over the sheets up to it. */
  const openAfter = (position: number) => {
    const following = steps.slice(0, position + 2).map((step) => step.name);
    setOpened(following);
  };

  // After the enrolment the sheets close one after another, from the top: Ionic shows the page to
  // assistive technology again only when the last overlay closes alone.
  const home = () => {
    closingAll.current = true;
    goingHome.current = true;
    setOpened((open) => open.slice(0, -1));
  };

  const closed = (name: StepName) => {
    const below = steps.findIndex((step) => step.name === name);
    if (!goingHome.current) setOpened((open) => open.slice(0, below));
    else if (below > 0) setOpened((open) => open.slice(0, below - 1));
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
        onWillPresent={(event) => {
          nameModal('Add Hospital')(event);
          closingAll.current = false;
          goingHome.current = false;
        }}
        onDidDismiss={() => {
          setOpened([]);
          onClosed();
          if (goingHome.current) {
            goingHome.current = false;
            onEnrolled();
          }
        }}
      >
        <div className="clinora-sheet-auto-body">
          {profile !== null && <AddHospital profile={profile} onContinue={() => openAfter(-1)} />}
        </div>
      </IonModal>
      {steps.map(({ name, label, Body }, position) => (
        <IonModal
          key={name}
          isOpen={open && opened.includes(name)}
          className="clinora-sheet"
          onWillPresent={nameModal(label)}
          initialBreakpoint={0.92}
          breakpoints={[0, 0.92]}
          onDidDismiss={() => closed(name)}
        >
          <Body next={() => openAfter(position)} home={home} />
        </IonModal>
      ))}
    </>
  );
}
