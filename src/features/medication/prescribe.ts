import { GQLResult } from '../../services/gql_result';
import type { GQLService } from '../../services/gql_service';
import type { HospitalKivo } from '../../services/hospital_kivo';
import type { KivoKey } from '../../services/kivo_model';
import { asObject, ReadError, requireList } from '../../shared/util/json_reader';
import type { MedicationProvider } from './medication_provider';
import { MedicationQuery } from './medication_query';
import { MedicationRequest } from './medication_request';
import type { MedicationRequestJson } from './prescription';

/** What became of a prescription sent to a Kivo. */
export type PrescribeOutcome = 'recorded' | 'unsupported' | 'failed';

/** A Kivo that answers the mutation as naming no such field or input does not take prescriptions yet. */
function lacksPrescriptions(result: GQLResult): boolean {
  return result.errors.some(
    (message) =>
      message.includes('Cannot query field "createMedicationRequest"') ||
      message.includes('Unknown type "MedicationRequestInput"'),
  );
}

/** The write of a prescription: one medicine for one appointment. */
function prescriptionWrite(request: MedicationRequestJson): string {
  return `prescribe:${request.supportingInformation[0]?.reference ?? ''}:${request.medicationReference.reference}`;
}

// For each prescription not yet recorded: how many of its kind the appointment held before its first try.
const counted = new WeakMap<MedicationProvider, Map<string, number>>();

/**
 * Records a prescription on the Kivo of `prefixId`, as a write of the medication model that the doctor is
 * told of (`prescriptionFailure`). The appointment's requests of the medicine are counted before the first
 * try, so that a try without answer is read back: one more than counted, and it was recorded.
 */
export async function prescribe(
  provider: MedicationProvider,
  prefixId: KivoKey,
  request: MedicationRequestJson,
): Promise<PrescribeOutcome> {
  const kivo = provider.getHospitalKivo(prefixId);
  const service = provider.gqlServiceOf(prefixId);
  if (kivo === undefined || service === undefined) return 'failed';
  const id = prescriptionWrite(request);
  const before = counted.get(provider) ?? new Map<string, number>();
  counted.set(provider, before);
  const held = () => prescriptionsOf(provider, kivo, service, request);
  let unsupported = false;
  const outcome = await provider.writeTo(kivo, id, {
    what: 'the prescription',
    send: async () => {
      if (!before.has(id)) {
        const count = await held();
        // Not counted, not sent: a try without answer could not be told from one recorded.
        if (count === undefined) return GQLResult.failure();
        before.set(id, count);
      }
      const result = await service.mutate(MedicationQuery.createMedicationRequest, { args: request });
      unsupported = lacksPrescriptions(result);
      return result;
    },
    apply: (result) => {
      const created = result.data?.createMedicationRequest;
      if (typeof created !== 'object' || created === null) throw new ReadError('no request was answered');
    },
    readBack: async () => {
      const [was, now] = [before.get(id), await held()];
      return was === undefined || now === undefined ? undefined : now > was;
    },
  });
  // Without an answer the screen waits for the read-back: a prescription it finds is recorded.
  if (outcome === 'unanswered') await provider.writes.confirmed(prefixId, id);
  if (outcome === 'done' || (outcome === 'unanswered' && provider.writes.of(prefixId, id).failure === null)) {
    before.delete(id);
    return 'recorded';
  }
  return unsupported ? 'unsupported' : 'failed';
}

/** What the hospital did not record of the prescription's last try; null when nothing failed. */
export function prescriptionFailure(
  provider: MedicationProvider,
  prefixId: KivoKey,
  request: MedicationRequestJson,
): string | null {
  return provider.writes.of(prefixId, prescriptionWrite(request)).failure;
}

/** How many requests of the medicine the appointment holds; undefined when the Kivo did not answer. */
async function prescriptionsOf(
  provider: MedicationProvider,
  kivo: HospitalKivo,
  service: GQLService,
  request: MedicationRequestJson,
): Promise<number | undefined> {
  const appointment = request.supportingInformation[0]?.reference ?? '';
  const result = await provider.loadFrom(kivo, () =>
    service.query(MedicationQuery.queryMedicationRequest, {
      args: { supportingInformationReference: { value: appointment } },
    }),
  );
  if (result?.status !== 'ok') return undefined;
  const list = requireList(asObject(result.data, 'data'), 'queryMedicationRequest');
  const medication = request.medicationReference.reference;
  return list.filter((json) => MedicationRequest.fromJSON(json).medicationReference.reference === medication)
    .length;
}
