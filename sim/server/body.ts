// Reading request bodies with a size limit: JSON, and multipart forms (parsed by the platform's
// own Response.formData, so no parser of ours handles the boundary).

import type { IncomingMessage } from 'node:http';
import { HttpError } from './envelope';

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing header gives NaN, so such a body is judged only by the bytes counted below; a
  // declared length equal to the limit still passes.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new HttpError(413, 'request body too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // The check precedes the push, so at most `limit` bytes are kept: with a limit of 10, chunks
    // of 6 and 5 fail at 11.
    if (size > limit) {
      req.resume();
      throw new HttpError(413, 'request body too large');
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The JSON body; an empty body reads as an empty record. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const raw = await readBody(req, limit);
  // JSON.parse throws on an empty text, so this case has to be settled first.
  if (raw.length === 0) return {};
  // The read stays outside the try, so its 413 isn't turned into a 400.
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'request body is not JSON');
  }
}

export interface UploadedFile {
  field: string;
  fileName: string;
  type: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export async function readMultipart(req: IncomingMessage, limit: number): Promise<MultipartForm> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) throw new HttpError(400, 'not a multipart form');
  const raw = await readBody(req, limit);
  let form: FormData;
  try {
    // The header goes in whole because it carries the boundary the parser needs.
    form = await new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
  } catch {
    throw new HttpError(400, 'malformed multipart form');
  }
  const out: MultipartForm = { fields: {}, files: [] };
  for (const [field, value] of form.entries()) {
    // A repeated text field keeps its last value, while repeated files are all kept.
    if (typeof value === 'string') out.fields[field] = value;
    else out.files.push({ field, fileName: value.name, type: value.type, data: Buffer.from(await value.arrayBuffer()) });
  }
  return out;
}
