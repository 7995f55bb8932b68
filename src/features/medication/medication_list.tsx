/*
 * Shows the medicine search once its route is opened and hands a tapped medicine to the
 * prescribing route. The list component mounts one search for each opening; the search fixes its
 * target, opens the shared provider for that hospital or for all of them, and leaves it on
 * unmount. Typed text goes to the provider, and the provider's state comes back to choose between
 * the spinner, the empty notice and the cards.
 */
import { useEffect, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { IonItem } from '../../widgets/ionic/ion_item';
import { IonLabel } from '../../widgets/ionic/ion_label';
import { debugLog } from '../../shared/debug';
import { HospitalHealthLine } from '../sign_in/index';
import { homePath, prescribeMedicationPath, RouteId, routePath } from '../../shared/route_path';
import { readModel, useModel } from '../../shared/models';
import { useRouteOpening } from '../../shared/use_route_opening';
import { circularProgress } from '../../widgets/progress';
import { InputMedicine } from './input_medicine';
import { PrescribingPage } from './prescribing_page';
import type { Medication } from './medication';
import { MedicationProvider } from './medication_provider';
import { MedicationRequestProvider } from './medication_request_provider';
import './medication.css';

/** The appointment a search is for: its server id and its Kivo, the one the prescriptions' model is bound to. */
interface SearchTarget {
  appointmentId: string;
  prefixId: string;
}

/**
 * Both halves are needed: without an appointmentId in the URL or a Kivo bound to the
 * prescriptions' model the result is null, and the search then covers every hospital and passes no
 * appointment on.
 */
function targetOf(params: URLSearchParams): SearchTarget | null {
  const appointmentId = params.get('appointmentId');
  const prefixId = readModel(MedicationRequestProvider).kivo?.prefixId;
  return appointmentId === null || prefixId === undefined ? null : { appointmentId, prefixId };
}

/**
 * The search over the medication catalogues: of the appointment's hospital when opened for an appointment,
 * else of every hospital. A tap on a medicine opens its prescription.
 */
export function MedicationList() {
  // The opening's key remounts the search when it changes, so the typed text and the target of an
  // earlier opening are not carried over.
  const opening = useRouteOpening(routePath(MedicationList.id));
  return (
    <PrescribingPage backHref={homePath()}>
      {opening !== null && <Search key={opening.key} params={opening.params} />}
    </PrescribingPage>
  );
}
MedicationList.id = RouteId.medicationList;

function Search({ params }: { params: URLSearchParams }) {
  // The state initializer keeps the target of the first render, so a Kivo bound later does not
  // redirect a search already on screen.
  const [target] = useState(() => targetOf(params));
  const provider = useModel(MedicationProvider);
  const router = useIonRouter();
  const prefixId = target?.prefixId;

  // The open is not awaited, so a rejection is caught and logged here; the cleanup leaves the
  // provider before another hospital is opened and on unmount.
  useEffect(() => {
    void provider
      .open(prefixId)
      .catch((error: unknown) => debugLog(`the medication search could not start: ${String(error)}`));
    return () => provider.leave();
  }, [provider, prefixId]);

  const open = (medication: Medication) =>
    router.push(prescribeMedicationPath(medication, target?.appointmentId), 'forward', 'push');

  // Clearing the field searches with the empty text, which lists every medicine again. The index
  // is part of each card's key because ids can be null and can repeat between the merged
  // hospitals.
  return (
    <>
      <InputMedicine
        onChange={(text) => provider.fetchMedications(text)}
        onClear={() => provider.fetchMedications('')}
      />
      <HospitalHealthLine model={provider} only={prefixId} />
      {provider.listState === 'loading' ? (
        circularProgress()
      ) : provider.medications.length === 0 ? (
        // Until every hospital searched answered, the health line says which has not.
        provider.allAnswered && <p className="clinora-no-medication">No medication found</p>
      ) : (
        <div className="clinora-medication-list">
          {provider.medications.map((medication, index) => (
            <MedicineCard key={`${medication.id ?? ''}/${index}`} medication={medication} onOpen={open} />
          ))}
        </div>
      )}
    </>
  );
}

function MedicineCard({ medication, onOpen }: { medication: Medication; onOpen: (m: Medication) => void }) {
  // A medicine without a display still gets a card: an empty title, "?" as its avatar, and its
  // code if it has one.
  const display = medication.display ?? '';
  return (
    <IonItem button detail={false} className="clinora-medicine-card" onClick={() => onOpen(medication)}>
      <span slot="start" className="clinora-medicine-avatar" aria-hidden="true">
        {display === '' ? '?' : display.charAt(0).toUpperCase()}
      </span>
      <IonLabel>
        <h2>{display}</h2>
        <p>{medication.code ?? ''}</p>
      </IonLabel>
    </IonItem>
  );
}
