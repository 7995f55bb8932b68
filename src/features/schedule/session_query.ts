/*
 * Loads the GraphQL texts as raw strings and passes the fetch and subscribe ones through one
 * function built from the shared session fields, while the start and stop texts are kept exactly
 * as imported.
 */
import { documentWith } from '../../services/graphql_document';
import fetchSessionQuery from './documents/fetch_session_query.graphql?raw';
import sessionFields from './documents/session_fields.graphql?raw';
import startSession from './documents/start_session.graphql?raw';
import stopSession from './documents/stop_session.graphql?raw';
import subscribeSession from './documents/subscribe_session.graphql?raw';

const withSession = documentWith(sessionFields);

/** The session documents, sent as these texts. */
export class SessionQuery {
  static readonly fetchSessionQuery = withSession(fetchSessionQuery);

  static readonly startSession = startSession;

  static readonly stopSession = stopSession;

  static readonly subscribeSession = withSession(subscribeSession);
}
