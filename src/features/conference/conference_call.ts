import { debugLog } from '../../shared/debug';
import { backButton, OVERLAY_PRIORITY } from '../../platform/back_button';
import { networkStatus } from '../../platform/network_status';
import { screenOrientation } from '../../platform/screen_orientation';
import { systemBars } from '../../platform/system_bars';
import { wakeLock } from '../../platform/wake_lock';
import { ChangeNotifier } from '../../shared/change_notifier';
import type { VideoCallAnswer } from './video_call_provisioning';
import { CallRoom } from './model/call_room';
import { ConferenceRoom, type CodedError } from './conference_room';
import { EventStream, type Subscription } from './event_stream';
import { TwilioException, type VideoSdk } from './video_sdk/video_sdk';

/** Rejected-token and signalling failures: the room is provisioned again and joined with the new token. */
const REPROVISION_CODES: ReadonlySet<number> = new Set([20101, 20104, 53000, 53204]);
/** The room has ended: everybody in it was sent away, the patient too. */
const ROOM_COMPLETED = 53118;
/** A pause before each new provisioning, so a Kivo that keeps issuing refused tokens is not hammered. */
export const REPROVISION_PAUSE_MS = 1000;

/** Above every sheet and dialog: the system back action never leaves a call. */
const CONFERENCE_BACK_PRIORITY = OVERLAY_PRIORITY + 100;

export const CONNECTING = 'Connecting to the room...';
export const PATIENT_DISCONNECTED = 'Patient disconnected';
export const CHECK_CONNECTION = 'Check your internet connection';

export interface CallProvisioner {
  startVideoCallOptimistic(appointmentId: string): Promise<VideoCallAnswer>;
}

/**
 * The conference page's state for one appointment: it provisions the room, connects a `ConferenceRoom`,
 * connects again after the room or the network dropped the call, and holds the wake lock and the portrait
 * lock from `open` to `close`.
 */
export class ConferenceCall extends ChangeNotifier {
  readonly barVisibility = new EventStream<boolean>();
  readonly barHeight = new EventStream<number>();
  conferenceRoom: ConferenceRoom | null = null;
  callRoom: CallRoom | null = null;
  online = true;
  progressMessage = CONNECTING;
  /** Counts the connections made; each one gets a fresh control bar and preview. */
  connections = 0;
  /** Room errors waiting to be shown, one dialog each. */
  errors: Error[] = [];
  /**
   * The patient was in the call and has left it. It outlasts the connection: a room whose call ends when
   * the patient leaves is joined again, and still nobody but the practitioner is in it.
   */
  patientLeft = false;

  #roomErrors: Subscription | null = null;
  #stopNetwork: (() => void) | null = null;
  #stopBack: (() => void) | null = null;
  #connecting = false;
  /** The room being connected, so that leaving can cancel it. */
  #joining: ConferenceRoom | null = null;
  #closing = false;
  #closed = false;
  readonly #roomUpdated = () => {
    const room = this.conferenceRoom;
    if (room?.participants.some((entry) => entry.isRemote) === true) this.patientLeft = false;
    else if (room?.patientLeft === true) this.patientLeft = true;
    this.notifyListeners();
  };

  constructor(
    readonly appointmentId: string,
    private readonly provisioner: CallProvisioner,
    private readonly loadSdk: () => Promise<VideoSdk>,
  ) {
    super();
  }

  /** From here to `close` the system back action does nothing: the call is left by hanging up. */
  open(): void {
    this.#stopBack = backButton().handle(CONFERENCE_BACK_PRIORITY, () => undefined);
    void this.#lockInPortrait();
    void this.#connectToRoom();
    void this.#keepAwake(true);
    this.#subscribeRoom();
  }

  async #connectToRoomOptimistic(): Promise<void> {
    const answer = await this.provisioner.startVideoCallOptimistic(this.appointmentId);
    this.callRoom = new CallRoom(answer.roomId ?? null, answer.token ?? null, answer.practitionerName);
  }

  async #connectToRoom(): Promise<void> {
    if (this.#connecting || this.#closing) return;
    this.#connecting = true;
    let retry = false;
    try {
      retry = await this.#connectOnce();
    } finally {
      this.#connecting = false;
    }
    // Offline, the network's return connects again.
    if (retry && !this.#closing && this.online) {
      await pause(REPROVISION_PAUSE_MS);
      if (this.#closing) return;
      await this.#connectToRoomOptimistic().catch((error: unknown) => console.log(String(error)));
      await this.#connectToRoom();
    }
  }

  /** One attempt; true when the failure asks for a new provisioning. */
  async #connectOnce(): Promise<boolean> {
    let room: ConferenceRoom;
    try {
      // A provisioning that gave no token is asked again, rather than kept for every later attempt.
      if (this.callRoom?.isProvisioned !== true) await this.#connectToRoomOptimistic();
      if (this.#closing) return false;
      const call = this.callRoom ?? new CallRoom(null, null, null);
      // The room is joined by the name the Kivo gave it; the practitioner's name is who joins.
      room = new ConferenceRoom(
        call.roomId ?? '',
        call.token ?? '',
        call.doctorName ?? '',
        await this.loadSdk(),
      );
    } catch (error) {
      debugLog(`the conference room could not be started: ${String(error)}`);
      return false;
    }
    if (this.#closing) return false;
    this.#joining = room;
    try {
      await room.connect();
    } catch (error) {
      console.log(`The conference room could not connect: ${String(error)}`);
      room.dispose();
      return error instanceof TwilioException && REPROVISION_CODES.has(error.code);
    } finally {
      this.#joining = null;
    }
    if (this.#closing) {
      // Hung up while connecting: the room that connected after all is left at once.
      await room.disconnect();
      room.dispose();
      return false;
    }
    this.conferenceRoom = room;
    this.connections += 1;
    this.#roomErrors = room.onException.listen((error) => this.#showError(error));
    room.addListener(this.#roomUpdated);
    this.notifyListeners();
    const sdkRoom = room.room;
    let handled = false;
    sdkRoom?.listen('disconnected', ({ exception }) => {
      if (handled) return;
      handled = true;
      if (exception?.code === ROOM_COMPLETED && room.participants.some((entry) => entry.isRemote)) {
        this.patientLeft = true;
      }
      void this.#onRoomDisconnected(room);
    });
    return false;
  }

  async #onRoomDisconnected(room: ConferenceRoom): Promise<void> {
    if (this.#closing) return;
    await room.disconnect().catch((error: unknown) => debugLog(String(error)));
    // A lost network can end the call before the network's own event arrives: ask for it now.
    const connection = await networkStatus()
      .current()
      .catch(() => null);
    if (connection !== null) this.online = connection !== 'none';
    if (this.#closing || this.conferenceRoom !== room) return;
    this.#releaseRoom(room);
    if (this.online) {
      this.progressMessage = PATIENT_DISCONNECTED;
      this.notifyListeners();
      await this.#connectToRoom();
    } else {
      this.progressMessage = CHECK_CONNECTION;
      this.notifyListeners();
    }
  }

  #subscribeRoom(): void {
    this.#stopNetwork = networkStatus().listen((connection) => {
      if (connection === 'mobile' || connection === 'wifi') {
        const wasOnline = this.online;
        this.online = true;
        if (!wasOnline && this.conferenceRoom === null) void this.#connectToRoom();
      } else {
        this.online = false;
        // The room may have dropped the call before this event came, and the page be trying to connect
        // again: what stops it is the network.
        if (this.conferenceRoom === null && !this.#closing && this.progressMessage !== CHECK_CONNECTION) {
          this.progressMessage = CHECK_CONNECTION;
          this.notifyListeners();
        }
      }
    });
  }

  async #lockInPortrait(): Promise<void> {
    await screenOrientation()
      .allow('portrait')
      .catch((error: unknown) => debugLog(String(error)));
  }

  async #freePortraitLock(): Promise<void> {
    await screenOrientation()
      .allow('any')
      .catch((error: unknown) => debugLog(String(error)));
  }

  async #keepAwake(enable: boolean): Promise<void> {
    try {
      await (enable ? wakeLock().enable() : wakeLock().disable());
    } catch (error) {
      debugLog(`changing the wake lock to ${enable} failed: ${String(error)}`);
    }
  }

  showBar(): void {
    void systemBars().showAll();
    this.barVisibility.emit(true);
  }

  hideBar(): void {
    void systemBars().bottomOnly();
    this.barVisibility.emit(false);
  }

  setBarHeight(height: number): void {
    this.barHeight.emit(height);
  }

  /** Ends the call; the page closes once this has finished. */
  async hangUp(): Promise<void> {
    debugLog('onHangup');
    this.#closing = true;
    const room = this.conferenceRoom ?? this.#joining;
    if (room !== null) await room.disconnect().catch((error: unknown) => debugLog(String(error)));
  }

  /** The error shown first has been closed. */
  errorClosed(): void {
    this.errors = this.errors.slice(1);
    this.notifyListeners();
  }

  /** The page is gone: every lock and subscription is released, and a call still running is left. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#closing = true;
    void this.#freePortraitLock();
    void this.#keepAwake(false);
    void this.#disposeStreamsAndSubscriptions();
    // A room still connecting is left too: it then joins nothing, and its camera and microphone stop.
    void this.#joining?.disconnect().catch(() => undefined);
    const room = this.conferenceRoom;
    if (room !== null) {
      room.removeListener(this.#roomUpdated);
      void room.disconnect().catch(() => undefined);
      room.dispose();
    }
    this.#stopNetwork?.();
    this.#stopNetwork = null;
    this.#stopBack?.();
    this.#stopBack = null;
  }

  async #disposeStreamsAndSubscriptions(): Promise<void> {
    await this.barVisibility.close();
    await this.barHeight.close();
    await this.#roomErrors?.cancel();
  }

  #releaseRoom(room: ConferenceRoom): void {
    room.removeListener(this.#roomUpdated);
    void this.#roomErrors?.cancel();
    this.#roomErrors = null;
    room.dispose();
    this.conferenceRoom = null;
  }

  #showError(error: CodedError | Error): void {
    this.errors = [...this.errors, error];
    this.notifyListeners();
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
