import { Config } from '../../shared/config';
import type { GQLService } from '../../services/gql_service';
import { GQLResult, type GQLStatus } from '../../services/gql_result';
import { HospitalKivo } from '../../services/hospital_kivo';
import { KivoModel, type KivoKey } from '../../services/kivo_model';
import {
  toHospitalProfile,
  type HospitalProfile,
  type PractitionerMap,
} from '../../services/hospital_profile';
import { NetworkService } from '../../services/network_service';
import { replaceAccessToken, storedHospitals, storeHospital } from '../../services/storage_helper';
import { DiscoveryEntry, type HospitalChoice } from './discovery_entry';
import { codeRequestLimit } from './code_request_limit';
import { NewHospitalQuery } from './new_hospital_query';
import { Practitioner } from './practitioner';
import { PractitionerQuery } from './practitioner_query';

/** A hospital profile as the enrolment holds it: a member not set yet is null. */
export type EnrolmentProfile = { [Member in keyof HospitalProfile]: HospitalProfile[Member] | null };

export type EnrolmentStep = 'applicant' | 'hospital' | 'code';

/**
 * One enrolment at a time, from the SLMC and mobile number to the hospital profile. The single shared
 * instance keeps its values from one enrolment to the next until they are set again.
 */
export class NewHospitalProvider extends KivoModel {
  #service: GQLService | null = null;
  slmc: string | null = null;
  mobile: string | null = null;
  initToken: string | null = null;
  accessToken: string | null = null;
  hospital: string | null = null;
  hospitalMobile = '';
  prefixId: string | null = null;
  gqlUrl: string | null = null;
  wsUrl: string | null = null;
  blobUrl: string | null = null;
  practitioner: PractitionerMap[] = [];
  networkStatus = 0;
  verificationCode = '';
  /** Why the Kivo refused the last code request for now, in its words; none when it did not. */
  codeRequestRefusal: string | null = null;
  // Only `setData` starts a sign-in.
  #applicantEntered = false;

  setData(slmc?: string, mobile?: string): void {
    this.#applicantEntered = true;
    this.slmc = slmc ?? null;
    this.mobile = mobile ?? null;
    this.notifyListeners();
  }

  setUrl(gqlUrl?: string, wsUrl?: string, blobUrl?: string): void {
    this.gqlUrl = gqlUrl ?? null;
    this.wsUrl = wsUrl ?? null;
    this.blobUrl = blobUrl ?? null;
    this.notifyListeners();
  }

  setPrefixId(prefixId: string): void {
    this.prefixId = prefixId;
  }

  setHospital(hospital: string): void {
    this.hospital = hospital;
  }

  setHospitalMobile(hospitalMobile: string): void {
    this.hospitalMobile = hospitalMobile;
  }

  /** The calls a hospital list makes when a hospital is chosen, in their order. */
  chooseHospital(choice: HospitalChoice): void {
    this.setHospital(choice.hospital);
    this.setPrefixId(choice.prefixId);
    this.setHospitalMobile(choice.hospitalMobile);
    this.setUrl(choice.gqlUrl, choice.wsUrl, choice.blobUrl);
  }

  /**
   * Whether this run's enrolment has come as far as a step: the applicant entered, the hospital chosen,
   * the code requested. Each sign-in screen stands on the values of the steps before it.
   */
  reached(step: EnrolmentStep): boolean {
    const hospitalChosen = this.#applicantEntered && this.prefixId !== null && this.gqlUrl !== null;
    if (step === 'applicant') return this.#applicantEntered;
    if (step === 'hospital') return hospitalChosen;
    return hospitalChosen && this.initToken !== null;
  }

  /**
   * Prepares a new sign-in at an enrolled hospital whose Kivo refused its token: the stored SLMC, mobile
   * and endpoints, for the same two steps as an enrolment.
   */
  async renewAt(prefixId: string): Promise<boolean> {
    const profile = (await storedHospitals()).find((stored) => stored.prefixId === prefixId);
    if (profile === undefined) return false;
    this.renewFrom(profile);
    return true;
  }

  renewFrom(profile: HospitalProfile): void {
    this.initToken = null;
    this.accessToken = null;
    this.setData(profile.slmc, profile.mobile);
    this.chooseHospital(profile);
  }

  /** Stores the token of a new sign-in in the hospital's profile, in place; false when it is not stored. */
  async storeRenewedToken(): Promise<boolean> {
    if (this.prefixId === null || this.accessToken === null) return false;
    return replaceAccessToken(this.prefixId, this.accessToken);
  }

  /** First step: the Kivo sends a code by SMS and answers an initiation token. */
  async requestVerificationCode(): Promise<GQLStatus> {
    const result = await this.#step(null, (service) =>
      service.mutate(NewHospitalQuery.initiateAuthenticationQuery, { slmc: this.slmc, mobile: this.mobile }),
    );
    const token = result.data?.initiateAuthentication;
    // A success that carries no token is a failure: there would be nothing to confirm the code with.
    const status = typeof token === 'string' ? result.status : 'failed';
    if (status === 'ok') this.initToken = token as string;
    this.codeRequestRefusal = status === 'ok' ? null : codeRequestLimit(result);
    this.notifyListeners();
    return status;
  }

  /** Second step: the typed code, as an integer, for the access token; then the practitioner is read. */
  async confirmVerificationCode(code: number): Promise<GQLStatus> {
    // The service of the first step, still without a token.
    const result = await this.#step(this.#service, (service) =>
      service.mutate(NewHospitalQuery.completeAuthenticationQuery, { token: this.initToken, code }),
    );
    const token = result.data?.completeAuthentication;
    const status = typeof token === 'string' ? result.status : 'failed';
    if (status === 'ok') {
      this.accessToken = token as string;
      // The record read for an earlier hospital must never be stored with this hospital's token.
      this.practitioner = [];
      await this.fetchPractitioner();
    }
    this.notifyListeners();
    return status;
  }

  async fetchPractitioner(): Promise<void> {
    const kivo = this.#kivo();
    this.setKivos([kivo]);
    this.#service = this.gqlServiceOf(kivo.prefixId) ?? null;
    const service = this.#service;
    if (service === null) return;
    const result = await this.loadFrom(kivo, () => service.query(PractitionerQuery.fetchPractitionerQuery));
    if (result?.status !== 'ok') return;
    const list = result.data?.queryPractitioner;
    if (!Array.isArray(list)) return;
    try {
      this.practitioner = list.map((json) => Practitioner.toPractitioner(json).toMap());
    } catch (error) {
      this.logUnreadable('the practitioner', error);
    }
  }

  /**
   * One enrolment mutation on the chosen Kivo: on the given service, or on a new one without a token. An
   * answer that comes after the hospital was released (a sign-out meanwhile) counts as a failure.
   */
  async #step(
    given: GQLService | null,
    run: (service: GQLService) => Promise<GQLResult>,
  ): Promise<GQLResult> {
    const kivo = this.#kivo(false);
    if (given === null) this.setKivos([kivo]);
    const service = given ?? this.gqlServiceOf(kivo.prefixId);
    this.#service = service ?? null;
    if (service === undefined) return GQLResult.failure();
    return (await this.sendTo(kivo, () => run(service))) ?? GQLResult.failure();
  }

  /** The chosen hospital's Kivo, with the access token once there is one (and `withToken`). */
  #kivo(withToken = true): HospitalKivo {
    return new HospitalKivo(
      this.prefixId ?? '',
      this.hospital ?? '',
      this.gqlUrl ?? '',
      this.wsUrl ?? '',
      this.blobUrl ?? '',
      withToken ? (this.accessToken ?? '') : '',
    );
  }

  /** The hospital profile of this enrolment, with the ten members in their stored order. */
  toMap(): EnrolmentProfile {
    return {
      slmc: this.slmc,
      mobile: this.mobile,
      hospital: this.hospital,
      hospitalMobile: this.hospitalMobile,
      prefixId: this.prefixId,
      gqlUrl: this.gqlUrl,
      wsUrl: this.wsUrl,
      blobUrl: this.blobUrl,
      accessToken: this.accessToken,
      practitioner: this.practitioner[0] ?? null,
    };
  }

  /**
   * Stores this enrolment's profile under its prefixId. A profile that the store could not read back (an
   * enrolment not carried to its end) is refused here instead of being written.
   */
  async storeProfile(): Promise<void> {
    const profile = toHospitalProfile(this.toMap());
    await storeHospital(profile.prefixId, profile);
  }

  /** The stored profiles, in stored order. */
  getHospitals(): Promise<HospitalProfile[]> {
    return storedHospitals();
  }

  /**
   * The hospitals of the discovery file; throws when it cannot be fetched or is not a list, and
   * `InsecureDiscoveryError` in a release build when it names an address that is not HTTPS or WSS.
   */
  async fetchDiscovery(): Promise<DiscoveryEntry[]> {
    return DiscoveryEntry.listFrom(await new NetworkService().get('configuration.json'), {
      secureOnly: Config.release,
    });
  }

  /** An enrolment at a hospital that is removed meanwhile ends: its tokens and services go. */
  protected override dropRecords(prefixId: KivoKey): void {
    if (prefixId !== (this.prefixId ?? '')) return;
    this.#service = null;
    this.initToken = null;
    this.accessToken = null;
    this.practitioner = [];
  }

  // The two tokens never appear here.
  override toString(): string {
    const fields: [string, unknown][] = [
      ['slmc', this.slmc],
      ['mobile', this.mobile],
      ['hospital', this.hospital],
      ['hospitalMobile', this.hospitalMobile],
      ['prefixId', this.prefixId],
      ['gqlUrl', this.gqlUrl],
      ['wsUrl', this.wsUrl],
      ['blobUrl', this.blobUrl],
      ['practitioner', JSON.stringify(this.practitioner)],
      ['networkStatus', this.networkStatus],
      ['verificationCode', this.verificationCode],
    ];
    const rest = fields.map(([name, value]) => `, ${name}: ${String(value)}`).join('');
    return `NewHospitalProvider{service: ${this.#service === null ? 'null' : 'GQLService'}${rest}}`;
  }
}
