import type { KivoNode } from './kivo_node';

/**
 * The discovery file: one entry per node with its real addresses. The socket is listed as ".../websocket";
 * the app rewrites that word to "web-socket", which is where the node serves it.
 */
export function discoveryFile(nodes: readonly KivoNode[], origin: string): unknown[] {
  const socketOrigin = origin.replace(/^http/, 'ws');
  return nodes.map((node) => ({
    'endpoint-id': node.prefixId,
    'endpoint-name': node.store.hospital.name,
    telecom: [{ system: 'phone', value: node.store.hospital.phone }],
    'endpoint-url': [
      { name: 'Kivo GraphQL HTTP', value: `${origin}/${node.prefixId}/graphql` },
      { name: 'Kivo GraphQL WebSocket', value: `${socketOrigin}/${node.prefixId}/websocket` },
      { name: 'Kivo Storage HTTP', value: `${origin}/${node.prefixId}/blob` },
    ],
  }));
}
