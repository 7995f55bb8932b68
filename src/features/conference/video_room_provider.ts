import type { GQLStatus, GQLResult } from '../../services/gql_result';
import { BoundKivoModel } from '../../services/bound_kivo_model';
import {
  startVideoCallOptimistic,
  type RoomProvisioner,
  type RoomSubject,
  type VideoCallAnswer,
} from './video_call_provisioning';
import { VideoRoomQuery } from './video_room_query';

/** The video rooms of the opened session's appointments, provisioned on its Kivo. */
export class VideoRoomProvider extends BoundKivoModel<RoomSubject> implements RoomProvisioner {
  /** The outcome of the last provisioning, null before the first. */
  callStatus: GQLStatus | null = null;

  get appointments(): readonly RoomSubject[] {
    return this.records;
  }

  /** The room of the appointment (created when it has none) and a fresh token for it. */
  startVideoCallOptimistic(appointmentId: string): Promise<VideoCallAnswer> {
    return startVideoCallOptimistic(this, appointmentId);
  }

  createRoom(appointmentId: string): Promise<GQLResult> {
    return this.openKivo()[1].mutate(VideoRoomQuery.generateRoomId, { appointmentId });
  }

  getRoomToken(appointmentId: string, roomId: string): Promise<GQLResult> {
    return this.openKivo()[1].mutate(VideoRoomQuery.generateRoomToken, { appointmentId, roomId });
  }

  settleCallStatus(status: VideoCallAnswer['status']): void {
    this.callStatus = status;
    this.notifyListeners();
  }
}
