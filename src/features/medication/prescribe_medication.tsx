/*
 * Lets the doctor compose a prescription for one medicine and records it at the hospital after a
 * read-back. The medicine is looked up in the loaded search list and the appointment among the
 * listed ones, both from the route's parameters. Choices gather in a draft, which yields a
 * prescription only once it is complete; a change to the draft withdraws the read-back. Confirming
 * builds the request and sends it through the medication model, and the outcome decides what
 * follows: a recorded prescription leads back to the appointment, while the others keep the page
 * open with a message and the offer to share the text.
 */
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import {
  calendar,
  checkmark,
  create,
  flask,
  medkit,
  restaurant,
  shareSocial,
  time,
  walk,
} from 'ionicons/icons';
import { RouteId, routePath } from '../../shared/route_path';
import { shareSheet, type ShareOutcome } from '../../platform/share_sheet';
import { readModel } from '../../shared/models';
import { WriteAlert } from '../../widgets/write_alert';
import { useRouteOpening } from '../../shared/use_route_opening';
import { OutlineBtn } from '../../widgets/outline_btn';
import { durations, frequencies, meals } from './constants';
import { DosageCard, dosageFieldId } from './dosage_card';
import { doseFormOf, routesFor } from './dose_form';
import { EnteredDose } from './entered_dose';
import { PrescribingPage } from './prescribing_page';
import type { Medication } from './medication';
import { MedicationProvider } from './medication_provider';
import { prescribe as record, prescriptionFailure, type PrescribeOutcome } from './prescribe';
import { MedicationRequestProvider, type AppointmentTarget } from './medication_request_provider';
import {
  buildMedicationRequest,
  completed,
  dosageText,
  missingChoices,
  prescriptionText,
  type Prescription,
  type PrescriptionDraft,
} from './prescription';
import './medication.css';
import { onlineOnly } from '../offline/index';

/** The medication of the search list the page was opened for. */
function medicationOf(params: URLSearchParams): Medication | undefined {
  // get gives null for an absent parameter, and the comparison is strict: a URL without a code
  // finds a medicine only if that medicine's code is null too.
  const id = params.get('medicationId');
  const code = params.get('code');
  return readModel(MedicationProvider).medications.find((entry) => entry.id === id && entry.code === code);
}

const PRESCRIBE_PATH = routePath(RouteId.prescribeMedication);

/** The composer of one medicine's prescription: five choices, the notes, and the button that records it. */
export function PrescribeMedication() {
  // The opening's key is the key of Composer, so a new opening mounts a fresh one and no draft,
  // outcome or failure of the previous medicine is carried over.
  const opening = useRouteOpening(PRESCRIBE_PATH);
  return (
    <PrescribingPage backHref={routePath(RouteId.medicationList)}>
      {opening !== null && <Composer key={opening.key} params={opening.params} />}
    </PrescribingPage>
  );
}

PrescribeMedication.id = RouteId.prescribeMedication;

/**
 * Adds to the outcomes of a write the states around it: nothing tried yet, a try under way, and a
 * try without an appointment to record it for.
 */
type Sending = 'idle' | 'sending' | PrescribeOutcome | 'noTarget';

/**
 * An empty text shows no line, so a share the doctor cancelled passes without a message.
 */
const shareMessages: Record<ShareOutcome, string> = {
  shared: 'Prescription shared',
  copied: 'Prescription copied; paste it where it should go',
  cancelled: '',
  failed: 'This device could not share the prescription',
};

/**
 * Settles whether the medicine is still listed before ComposerOf mounts, so that the state and
 * hooks there can count on having one.
 */
function Composer({ params }: { params: URLSearchParams }) {
  // Looked up once, on mounting: a later change of the search list does not swap or remove the
  // medicine being prescribed.
  const [medication] = useState(() => medicationOf(params));
  return medication === undefined ? (
    <p className="clinora-no-medication">This medicine is no longer listed</p>
  ) : (
    <ComposerOf
      medication={medication}
      target={readModel(MedicationRequestProvider).targetOf(params.get('appointmentId'))}
    />
  );
}

/** Nothing is chosen for the doctor but the route and meal the form implies; he reads it back, then records. */
function ComposerOf({ medication, target }: { medication: Medication; target: AppointmentTarget | null }) {
  const form = useMemo(() => doseFormOf(medication), [medication]);
  // null marks a choice still to be made. Only the meal and route may start filled in, with what
  // the dose form gives.
  const [draft, setDraft] = useState<PrescriptionDraft>(() => ({
    medication,
    dose: null,
    frequency: null,
    meal: form.meal,
    route: form.route,
    duration: null,
    note: '',
  }));
  // True while the read-back is asked for; it is shown only if the draft is also complete.
  const [confirming, setConfirming] = useState(false);
  const [sending, setSending] = useState<Sending>('idle');
  // null until a share has been tried, and again when a new recording starts.
  const [shared, setShared] = useState<ShareOutcome | null>(null);
  // What the hospital did not record, naming it, after a failed try.
  const [failure, setFailure] = useState<string | null>(null);
  const navigate = useNavigate();

  // A change after the read-back takes it back: the doctor confirms what is recorded, nothing else.
  const choose =
    <K extends keyof PrescriptionDraft>(key: K) =>
    (value: PrescriptionDraft[K]) => {
      // Builds on the current draft rather than the one of this render, so that two changes made
      // before the next render are both kept.
      setDraft((current) => ({ ...current, [key]: value }));
      setConfirming(false);
    };
  // Worked out from the draft on every render instead of being stored, so the text read back and
  // the prescription sent cannot differ from the choices shown.
  const prescription = completed(draft);
  const missing = missingChoices(draft);

  // Takes the prescription that was read back. Without a target nothing is sent: the page only
  // says so and offers to share.
  const prescribe = async (chosen: Prescription) => {
    if (target === null) {
      setSending('noTarget');
      return;
    }
    // Asked before any state changes, so a refusal leaves the draft, the read-back and the last
    // message as they were.
    if (!(await onlineOnly('the prescription'))) return;
    setSending('sending');
    setShared(null);
    setFailure(null);
    // The same request goes to the write and to the question for its failure, because both derive
    // the write's id from it. That id names only the appointment and the medicine, so a retry with
    // another dose or a later date falls under the same write.
    const request = buildMedicationRequest(chosen, target, new Date());
    const provider = readModel(MedicationProvider);
    // An error thrown on the way counts as a failed try; otherwise the page would stay at
    // "Recording the prescription…".
    const outcome = await record(provider, target.prefixId, request).catch((): PrescribeOutcome => 'failed');
    setSending(outcome);
    if (outcome === 'failed') {
      // No failure is noted when, for instance, the hospital's Kivo is no longer bound and nothing
      // was sent. The text is then made here, with "The hospital" standing in for an empty name.
      setFailure(
        prescriptionFailure(provider, target.prefixId, request) ??
          `${target.hospital === '' ? 'The hospital' : target.hospital} did not record the prescription. Try again.`,
      );
    }
    // Any other outcome stays on the page, where the draft is kept for another try or for sharing.
    if (outcome !== 'recorded') return;
    // Not awaited, so leaving the page does not wait for the list. The fetch catches and logs its
    // own errors, so nothing is left unhandled.
    void readModel(MedicationRequestProvider).fetchMedicationRequest(target.appointmentId);
    // Back past the search to the appointment, which lists the prescription.
    void navigate(-2);
  };

  // Works without a target too: the text then speaks of "the patient" and names no hospital.
  const share = async (chosen: Prescription) => {
    const text = prescriptionText(chosen, {
      patient: target?.patientName ?? 'the patient',
      hospital: target?.hospital ?? '',
      date: new Date(),
    });
    setShared(await shareSheet().share(`Prescription: ${medication.display ?? ''}`, text));
  };

  // The object is indexed by the current state at its end; an entry of "" shows no message line.
  const message = {
    idle: '',
    sending: 'Recording the prescription…',
    recorded: '',
    unsupported: `${target === null || target.hospital === '' ? 'This hospital' : target.hospital} does not take prescriptions from the app yet`,
    // Said by the alert line below, with the hospital's name.
    failed: '',
    noTarget: 'Open the search from an appointment to record a prescription; you can share this one.',
  }[sending];
  // Sharing is the way out when recording did not succeed, so it is not offered before a try or
  // during one.
  const canShare = sending === 'unsupported' || sending === 'failed' || sending === 'noTarget';

  return (
    <div className="clinora-prescribe">
      <div className="clinora-prescribe-head">
        <IonIcon icon={medkit} className="clinora-prescribe-kit" aria-hidden="true" />
        <div>
          <div className="clinora-prescribe-name">{medication.display ?? ''}</div>
          <div className="clinora-prescribe-code">{medication.code ?? ''}</div>
        </div>
      </div>
      <hr className="clinora-dosage-divider" />
      <DosageCard
        icon={flask}
        title="Dosage"
        selected={draft.dose}
        entries={form.doses ?? []}
        onChange={choose('dose')}
      >
        {form.doses === null ? (
          <EnteredDose id={dosageFieldId('Dosage')} units={form.units} onChange={choose('dose')} />
        ) : undefined}
      </DosageCard>
      <hr className="clinora-dosage-divider" />
      <DosageCard
        icon={time}
        title="Frequency"
        selected={draft.frequency}
        entries={frequencies}
        onChange={choose('frequency')}
      />
      <hr className="clinora-dosage-divider" />
      <DosageCard
        icon={restaurant}
        title="Meal"
        selected={draft.meal}
        entries={meals}
        onChange={choose('meal')}
      />
      <hr className="clinora-dosage-divider" />
      <DosageCard
        icon={walk}
        title="Route"
        selected={draft.route}
        entries={routesFor(form)}
        onChange={choose('route')}
      />
      <hr className="clinora-dosage-divider" />
      <DosageCard
        icon={calendar}
        title="Duration"
        selected={draft.duration}
        entries={durations}
        onChange={choose('duration')}
      />
      <hr className="clinora-dosage-divider" />
      <div className="clinora-notes-box">
        <textarea
          rows={3}
          placeholder="Additional notes ..."
          aria-label="Additional notes"
          value={draft.note}
          onChange={(event) => choose('note')(event.target.value)}
        />
      </div>
      <div className="clinora-prescribe-actions">
        {confirming && prescription !== null ? (
          <section className="clinora-read-back" aria-label="Read back">
            <p className="clinora-read-back-title">Check the prescription before it is recorded</p>
            <p className="clinora-read-back-text">{dosageText(prescription)}</p>
            <div className="clinora-read-back-actions">
              <OutlineBtn color="#9E9E9E" icon={create} label="Change" onClick={() => setConfirming(false)} />
              <OutlineBtn
                color="#2E7D32"
                icon={checkmark}
                label="Confirm and record"
                busy={sending === 'sending'}
                onClick={() => {
                  // A click during a running write starts no second one, whatever the button
                  // itself does while busy.
                  if (sending !== 'sending') void prescribe(prescription);
                }}
              />
            </div>
          </section>
        ) : (
          <OutlineBtn
            color="#9E9E9E"
            icon={medkit}
            label="Prescribe this medicine"
            txtPadding={12}
            disabled={prescription === null}
            onClick={() => {
              // Clears the outcome of the last try, and with it the failure alert and the share
              // button, before the prescription is read back again.
              setSending('idle');
              setConfirming(true);
            }}
          />
        )}
        {missing.length > 0 && (
          <p className="clinora-prescribe-message" role="status">
            Still to choose: {missing.join(', ')}
          </p>
        )}
        {message !== '' && (
          <p className="clinora-prescribe-message" role="status">
            {message}
          </p>
        )}
        {sending === 'failed' && <WriteAlert text={failure} />}
        {canShare && prescription !== null && (
          <OutlineBtn
            color="#9C27B0"
            icon={shareSocial}
            label="Share prescription"
            onClick={() => void share(prescription)}
          />
        )}
        {shared !== null && shareMessages[shared] !== '' && (
          <p className="clinora-prescribe-message" role="status">
            {shareMessages[shared]}
          </p>
        )}
      </div>
    </div>
  );
}
