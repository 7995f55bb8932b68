import type { IncomingMessage, ServerResponse } from 'node:http';
import { authorization } from './graphql_endpoint';
import { readBody, sendError } from './http_util';
import type { KivoNode } from './kivo_node';

export const maxBlobBytes = 10 * 1024 * 1024;

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const startsWith = (bytes: Buffer, at: number, expected: readonly number[]) =>
  bytes.length >= at + expected.length && expected.every((byte, i) => bytes[at + i] === byte);

const jpeg = (bytes: Buffer) => startsWith(bytes, 0, [0xff, 0xd8, 0xff]);
const heicBrands = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];

/**
 * Raster images only, each known by its first bytes, so that what is stored is what its type says: a
 * stored SVG or HTML page could carry script into this origin.
 */
const imageTypes: Readonly<Record<string, (bytes: Buffer) => boolean>> = {
  'image/jpeg': jpeg,
  'image/jpg': jpeg,
  'image/png': (bytes) => startsWith(bytes, 0, [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a]),
  'image/gif': (bytes) => startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a')),
  'image/webp': (bytes) => startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP')),
  'image/heic': (bytes) =>
    startsWith(bytes, 4, ascii('ftyp')) && heicBrands.some((brand) => startsWith(bytes, 8, ascii(brand))),
};

/**
 * The practitioners who may see an image: whoever uploaded it, and the practitioner of every appointment
 * that shows it (through an Observation on the appointment or on its Encounter).
 */
function readersOf(node: KivoNode, id: string): Set<string> {
  const { store } = node;
  const readers = new Set<string>();
  const uploader = node.blobs.get(id)?.uploader;
  if (uploader !== undefined) readers.add(uploader);
  const showsIt = (observationId: string) => {
    const observation = store.observations.get(observationId);
    return observation !== undefined && store.documents.get(observation.documentReferenceId)?.url === id;
  };
  for (const appointment of store.appointments.values()) {
    const encounter =
      appointment.encounterId === undefined ? undefined : store.encounters.get(appointment.encounterId);
    const observations = [...appointment.observationIds, ...(encounter?.observationIds ?? [])];
    const practitionerId = store.sessions.get(appointment.sessionId)?.practitionerId;
    if (practitionerId !== undefined && observations.some(showsIt)) readers.add(practitionerId);
  }
  return readers;
}

/** `POST <blob>/put` and `GET <blob>/get/<id>`, both with the node's token in "Authorization". */
export async function handleBlob(
  node: KivoNode,
  action: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const practitionerId = node.auth.practitionerOf(authorization(req));
  if (practitionerId === undefined) {
    sendError(res, 401, `Unauthorised: send the access token issued by ${node.prefixId} in "Authorization"`);
    return;
  }
  if (action === 'put' && req.method === 'POST') {
    const contentType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    const isImage = imageTypes[contentType];
    if (isImage === undefined) {
      sendError(
        res,
        415,
        'Only images are stored',
        `Content-Type ${JSON.stringify(contentType)} is not an image type`,
      );
      return;
    }
    const bytes = await readBody(req, maxBlobBytes);
    if (node.faults.failUploads) {
      sendError(res, 500, 'Injected fault: uploads fail');
      return;
    }
    if (bytes.length === 0) {
      sendError(res, 400, 'The image is empty');
      return;
    }
    if (!isImage(bytes)) {
      sendError(res, 415, `The bytes are not a ${contentType} image`, 'Send the image with the type it is');
      return;
    }
    const type = contentType === 'image/jpg' ? 'image/jpeg' : contentType;
    const id = node.blobs.put(bytes, type, undefined, practitionerId);
    res.writeHead(200, { 'x-blobdata-id': id, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ id }));
    return;
  }
  const get = /^get\/([A-Za-z0-9-]{1,64})$/.exec(action);
  if (get?.[1] !== undefined && req.method === 'GET') {
    const blob = node.blobs.get(get[1]);
    // Another practitioner's image is answered like a missing one: its id tells him nothing.
    if (blob === undefined || !readersOf(node, get[1]).has(practitionerId)) {
      sendError(res, 404, 'No image has this id');
      return;
    }
    res.writeHead(200, {
      'Content-Type': blob.contentType,
      'Content-Length': blob.bytes.length,
      'X-Content-Type-Options': 'nosniff',
      // A patient's document: no cache, on disk or shared, may keep it.
      'Cache-Control': 'no-store',
    });
    res.end(blob.bytes);
    return;
  }
  sendError(res, 404, 'Unknown blob route', 'Use POST put or GET get/<id>');
}
