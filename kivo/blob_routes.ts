import type { IncomingMessage, ServerResponse } from 'node:http';
import { authorization } from './graphql_endpoint';
import { readBody, sendError } from './http_util';
import type { KivoNode } from './kivo_node';

export const maxBlobBytes = 10 * 1024 * 1024;

/** Raster images only: a stored SVG could carry script into this origin. */
const imageTypes = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/gif', 'image/heic']);

/** `POST <blob>/put` and `GET <blob>/get/<id>`, both with the node's token in "Authorization". */
export async function handleBlob(
  node: KivoNode,
  action: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (node.auth.practitionerOf(authorization(req)) === undefined) {
    sendError(res, 401, `Unauthorised: send the access token issued by ${node.prefixId} in "Authorization"`);
    return;
  }
  if (action === 'put' && req.method === 'POST') {
    const contentType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!imageTypes.has(contentType)) {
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
    const id = node.blobs.put(bytes, contentType === 'image/jpg' ? 'image/jpeg' : contentType);
    res.writeHead(200, { 'x-blobdata-id': id, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ id }));
    return;
  }
  const get = /^get\/([A-Za-z0-9-]{1,64})$/.exec(action);
  if (get?.[1] !== undefined && req.method === 'GET') {
    const blob = node.blobs.get(get[1]);
    if (blob === undefined) {
      sendError(res, 404, 'No image has this id');
      return;
    }
    res.writeHead(200, {
      'Content-Type': blob.contentType,
      'Content-Length': blob.bytes.length,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=3600',
    });
    res.end(blob.bytes);
    return;
  }
  sendError(res, 404, 'Unknown blob route', 'Use POST put or GET get/<id>');
}
