// What the other features use of this one.
export { VideoRoomProvider } from './video_room_provider';
