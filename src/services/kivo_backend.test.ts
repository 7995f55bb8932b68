// The three services against the Kivo simulator, over real HTTP and sockets.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startKivo, type KivoServer } from '../../kivo/server';
import { appDocument } from '../../tests/support/app_documents';
import { subscriptionsRunning, traffic } from '../../tests/support/node_traffic';
import { GQLService } from './gql_service';
import { NetworkException } from './network_exception';
import { NetworkService } from './network_service';
import {
  setWebSocketConstructor,
  WSService,
  type LiveMessage,
  type WebSocketConstructor,
} from './ws_service';

interface Endpoints {
  gqlUrl: string;
  wsUrl: string;
  blobUrl: string;
}

const sentTypes: unknown[] = [];

class RecordingWebSocket extends NodeWebSocket {
  override send(text: string): void {
    sentTypes.push((JSON.parse(text) as { type: unknown }).type);
    super.send(text);
  }
}

let kivo: KivoServer;
let h01: Endpoints;
let accessToken: string;

async function admin(path: string): Promise<unknown> {
  return (await fetch(`${kivo.url}/admin/${path}`)).json();
}

function endpoints(entry: unknown): Endpoints {
  const urls = (entry as { 'endpoint-url': { name: string; value: string }[] })['endpoint-url'];
  const url = (name: string) => urls.find((item) => item.name === name)?.value ?? '';
  return {
    gqlUrl: url('Kivo GraphQL HTTP'),
    wsUrl: url('Kivo GraphQL WebSocket'),
    blobUrl: url('Kivo Storage HTTP'),
  };
}

beforeAll(async () => {
  setWebSocketConstructor(RecordingWebSocket as unknown as WebSocketConstructor);
  kivo = await startKivo({ port: 0, seed: 1, log: () => undefined });
  const discovery = await new NetworkService({ baseUrl: `${kivo.url}/kivo-discovery/dev/` }).get(
    'configuration.json',
  );
  h01 = endpoints(
    (discovery as unknown[]).find((entry) => (entry as Record<string, unknown>)['endpoint-id'] === 'H01'),
  );

  const { slmc, mobile } = (await admin('demo')) as { slmc: string; mobile: string };
  const enrolment = new GQLService(h01.gqlUrl);
  const initiated = await enrolment.mutate(appDocument('initiate_authentication_query'), { slmc, mobile });
  const [sms] = (await admin('sms')) as { node: string; code: string }[];
  expect(sms?.node).toBe('H01');
  const completed = await enrolment.mutate(appDocument('complete_authentication_query'), {
    token: initiated.data?.initiateAuthentication,
    code: Number(sms?.code),
  });
  accessToken = String(completed.data?.completeAuthentication);
});
afterAll(() => kivo.close());

describe('against the Kivo simulator', () => {
  it('enrols and then queries with the raw token; without it the Kivo refuses', async () => {
    const sessions = await new GQLService(h01.gqlUrl, { accessToken }).query(
      appDocument('fetch_session_query'),
    );
    expect(sessions.status).toBe('ok');
    expect(Array.isArray(sessions.data?.querySessionForPractitioner)).toBe(true);

    const refused = await new GQLService(h01.gqlUrl).query(appDocument('fetch_session_query'));
    expect(refused.status).toBe('failed');
  });

  it('delivers a session change on the live channel', async () => {
    const service = new GQLService(h01.gqlUrl, { accessToken });
    const sessions = (await service.query(appDocument('fetch_session_query'))).data
      ?.querySessionForPractitioner as {
      id: string;
      status: string;
    }[];
    const startable = sessions.find((session) => session.status === 'scheduled');
    expect(startable).toBeDefined();

    const received: LiveMessage[] = [];
    const { subscriptions } = await traffic(kivo.url, 'H01');
    const channel = new WSService(h01.wsUrl, accessToken);
    channel.subscribe({
      handler: (message) => received.push(message),
      meta: 'H01',
      query: appDocument('subscribe_session'),
    });
    await vi.waitFor(() => expect(sentTypes).toContain('start'));
    await subscriptionsRunning(kivo.url, 'H01', subscriptions + 1);
    expect((await service.mutate(appDocument('start_session'), { id: startable?.id })).status).toBe('ok');

    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toMatchObject({
      type: 'data',
      id: '1',
      payload: {
        data: {
          subscribeSessionForPractitioner: expect.arrayContaining([
            expect.objectContaining({ id: startable?.id, status: 'started' }),
          ]) as unknown,
        },
      },
    });
    channel.disconnect();
  });

  it('tells the subscriber when the Kivo refuses the channel token', async () => {
    const onClose = vi.fn();
    new WSService(h01.wsUrl, 'not-a-token', { onClose }).subscribe({
      handler: vi.fn(),
      meta: null,
      query: appDocument('subscribe_session'),
    });
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('uploads an image to the blob storage, and fails without the token', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
    const headers = await new NetworkService({ baseUrl: `${h01.blobUrl}/`, accessToken }).putimg('put', jpeg);
    expect(headers.get('x-blobdata-id')).toEqual(expect.any(String));

    await expect(
      new NetworkService({ baseUrl: `${h01.blobUrl}/` }).putimg('put', jpeg),
    ).rejects.toBeInstanceOf(NetworkException);
  });
});
