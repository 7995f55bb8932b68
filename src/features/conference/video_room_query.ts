import generateRoomId from './documents/generate_room_id.graphql?raw';
import generateRoomToken from './documents/generate_room_token.graphql?raw';

/** The GraphQL documents that provision an appointment's video room. */
export const VideoRoomQuery = {
  generateRoomId,

  generateRoomToken,
} as const;
