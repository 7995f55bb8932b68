import { Debug } from '../../debug';
import { GQLService } from '../../services/gql_service';
import type { GQLStatus } from '../../services/gql_result';
import type { HospitalProfile } from '../../services/hospital_kivo';
import { NetworkService } from '../../services/network_service';
import { StorageHelper } from '../../services/storage_helper';
import { ChangeNotifier } from '../../shared/change_notifier';
import { DiscoveryEntry, type HospitalChoice } from '../hospital_profile/discovery_entry';
import { NewHospitalQuery } from './new_hospital_query';
import { Practitioner, type PractitionerMap } from './practitioner';
import { PractitionerQuery } from './practitioner_query';

export type EnrolmentStep = 'applicant' | 'hospital' | 'code';

/**
 * One enrolment at a time, from the SLMC and mobile number to the hospital profile. The single shared
 * instance keeps its values from one enrolment to the next until they are set again.
 */
export class NewHospitalProvider extends ChangeNotifier {
  _service: GQLService | null = null;
  slmc: string | null = 'xxxxx';
  mobile: string | null = '94 xx xxx xx xx';
  initToken: string | null = null;
  accessToken: string | null = null;
  hospital = 'UNKNOWN';
  hospitalMobile = '';
  prefixId: string | null = null;
  gqlUrl: string | null = null;
  wsUrl: string | null = null;
  blobUrl: string | null = null;
  practitioner: PractitionerMap[] = [];
  networkStatus = 0;
  verificationCode = '';
  // The placeholders above are no entry: only `setData` starts a sign-in.
  _applicantEntered = false;

  setData(slmc?: string, mobile?: string): void {
    this._applicantEntered = true;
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
    const hospitalChosen = this._applicantEntered && this.prefixId !== null && this.gqlUrl !== null;
    if (step === 'applicant') return this._applicantEntered;
    if (step === 'hospital') return hospitalChosen;
    return hospitalChosen && this.initToken !== null;
  }

  /** First step: the Kivo sends a code by SMS and answers an initiation token. */
  async requestVerificationCode(): Promise<GQLStatus> {
    this._service = new GQLService(this.gqlUrl ?? undefined);
    const result = await this._service.mutate(NewHospitalQuery.initiateAuthenticationQuery, {
      slmc: this.slmc,
      mobile: this.mobile,
    });
    const token = result.data?.initiateAuthentication;
    if (result.status === 2 && typeof token === 'string') this.initToken = token;
    const status = result.status === 2 && typeof token !== 'string' ? 3 : result.status;
    this.notifyListeners();
    return status;
  }

  /** Second step: the typed code, as an integer, for the access token; then the practitioner is read. */
  async confirmVerificationCode(code: number): Promise<GQLStatus> {
    const service = this._service ?? new GQLService(this.gqlUrl ?? undefined);
    const result = await service.mutate(NewHospitalQuery.completeAuthenticationQuery, {
      token: this.initToken,
      code,
    });
    const token = result.data?.completeAuthentication;
    const status = result.status === 2 && typeof token !== 'string' ? 3 : result.status;
    if (status === 2 && typeof token === 'string') {
      this.accessToken = token;
      // The record read for an earlier hospital must never be stored with this hospital's token.
      this.practitioner = [];
      await this.fetchPractitioner();
    }
    this.notifyListeners();
    return status;
  }

  async fetchPractitioner(): Promise<void> {
    this._service = new GQLService(this.gqlUrl ?? undefined, { accessToken: this.accessToken ?? undefined });
    const result = await this._service.query(PractitionerQuery.fetchPractitionerQuery);
    if (result.status !== 2) return;
    const list = result.data?.queryPractitioner;
    if (!Array.isArray(list)) return;
    try {
      this.practitioner = list.map((json) => Practitioner.toPractitioner(json).toMap());
    } catch (error) {
      Debug.log(`the practitioner cannot be read: ${error instanceof Error ? error.message : 'unknown'}`);
    }
  }

  /** The hospital profile of this enrolment, with the ten members in their stored order. */
  toMap(): HospitalProfile {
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

  /** Stores this enrolment's profile under its prefixId. */
  async storeProfile(): Promise<void> {
    if (this.prefixId === null) return;
    await StorageHelper.storeHospital(this.prefixId, this.toMap());
  }

  /** The stored profiles, in stored order. */
  getHospitals(): Promise<HospitalProfile[]> {
    return StorageHelper.getHospitals();
  }

  /** The hospitals of the discovery file; throws when it cannot be fetched or is not a list. */
  async fetchDiscovery(): Promise<DiscoveryEntry[]> {
    return DiscoveryEntry.listFrom(await new NetworkService().get('configuration.json'));
  }

  /** Removes one hospital from the store; nothing is sent to its Kivo. */
  removeHospital(prefixId: string): Promise<void> {
    return StorageHelper.removeHospital(prefixId);
  }

  /** Forgets every stored hospital. */
  clearHospitals(): Promise<void> {
    return StorageHelper.clear();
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
    return `NewHospitalProvider{_service: ${this._service === null ? 'null' : 'GQLService'}${rest}}`;
  }
}
