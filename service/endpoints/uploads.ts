/*
 * Checks upload requests, passes them to the upload store and turns the store's outcomes into HTTP
 * answers. The handlers keep no state of their own: declarations, chunks and finished files are
 * held by the store under the user's id and the upload id. Malformed input is refused before the
 * store's methods are called, and the checks rely on `fail` never returning.
 */
import { bodyObject, post, type Endpoint, type EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { NOT_A_PICTURE } from "../picture-content";
import { isUploadId, MAX_TOTAL_CHUNKS, MAX_UPLOAD_SIZE, uploadStore, type UploadDeclaration } from "../uploads";

/**
 * Upper-case digits are refused, not converted.
 */
const MD5_HEX = /^[0-9a-f]{32}$/;

function uploadId(context: EndpointContext): string {
  const id = context.params.fileId;
  return isUploadId(id) ? id : fail(400, "The upload id must be 1 to 64 letters, digits, '-' or '_'");
}

/**
 * Refuses texts such as "3" as well as fractions and numbers too large to be exact. The minimum is
 * tested first, so only a valid whole number can get the "at most" message.
 */
const wholeNumber = (object: Record<string, unknown>, key: string, min: number, max = Number.MAX_SAFE_INTEGER): number => {
  const value = object[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min) return fail(400, `"${key}" must be a whole number of at least ${min}`);
  return value <= max ? value : fail(400, `"${key}" must be at most ${max}`);
};

function declaration(context: EndpointContext): UploadDeclaration {
  const body = bodyObject(context);
  const name = typeof body.name === "string" && body.name !== "" ? body.name : fail(400, '"name" must be a text');
  const chunkSize = wholeNumber(body, "chunkSize", 1);
  // Bounded, so that no declaration makes a finish build a huge missing list.
  const totalChunks = wholeNumber(body, "totalChunks", 0, MAX_TOTAL_CHUNKS);
  const size = wholeNumber(body, "size", 0, MAX_UPLOAD_SIZE);
  // A missing "mime" is refused too: a file without a type has to say null.
  const mime = body.mime === null || typeof body.mime === "string" ? body.mime : fail(400, '"mime" must be a text or null');
  const checksum = typeof body.checksum === "string" && MD5_HEX.test(body.checksum) ? body.checksum : fail(400, '"checksum" must be an MD5 digest in lower-case hex');
  // Comes last because it needs a checked chunk size of at least 1 to divide by. 10,000 bytes in
  // chunks of 4096 must declare 3, an empty file 0.
  if (totalChunks !== Math.ceil(size / chunkSize)) fail(400, `"totalChunks" must be ${Math.ceil(size / chunkSize)} for ${size} bytes in chunks of ${chunkSize}`);
  return { name, chunkSize, totalChunks, mime, size, checksum };
}

/**
 * Node keeps header names in lower case, so `name` must be given that way.
 */
const header = (context: EndpointContext, name: string): string | undefined => {
  const value = context.request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * The chunked upload API: prepare declares the file, numbered chunks (from 1) arrive with their
 * MD5 in "X-Checksum", finish answers 424 with the missing chunk numbers or checks the whole
 * file's MD5. Every upload belongs to the signed-in user.
 */
export const uploadEndpoints: Endpoint[] = [
  post("uploadFile/:fileId/prepare", { auth: "user" }, async (context) => {
    const fileId = uploadId(context);
    // The declaration is checked while the arguments are evaluated, so a bad one leaves an
    // existing upload under this id untouched.
    const outcome = await uploadStore(context.services).prepare(context.user.id, fileId, declaration(context));
    if (outcome === "prepared already") fail(409, "The upload is prepared already");
    if (outcome === "finished already") fail(409, "The upload is finished already");
    return { id: fileId };
  }),

  post("uploadFile/:fileId/finish", { auth: "user" }, async (context) => {
    const fileId = uploadId(context);
    const outcome = await uploadStore(context.services).finish(context.user.id, fileId);
    switch (outcome.kind) {
      case "no upload":
        return fail(404, "Upload not found");
      case "missing":
        return fail(424, "Chunks are missing", { missing: outcome.missing });
      case "bad file":
        return fail(400, outcome.message);
      case "not a picture":
        return fail(NOT_A_PICTURE, "The file is no JPEG or PNG picture");
      case "finished": {
        // Picks the fields to answer with, so anything else in the store's record stays inside the
        // service.
        const { fileId: id, name, size, mime, checksum } = outcome.record;
        return { id, name, size, mime, checksum };
      }
    }
  }),

  post("uploadFile/:fileId/:chunk", { auth: "user" }, async (context) => {
    const fileId = uploadId(context);
    const text = context.params.chunk;
    // Without leading zeros each chunk has one spelling, and ten digits at most convert exactly.
    // Whether the number fits the upload is for the store to say.
    if (!/^[1-9]\d{0,9}$/.test(text)) fail(400, "The chunk number must be a whole number from 1");
    const n = Number(text);
    // A body lost on the way is acknowledged all the same; finish then reports the chunk missing.
    if (context.bodyLost) return { chunk: n };
    const body = context.body;
    if (!(body instanceof Uint8Array)) return fail(400, 'A chunk is sent as "application/octet-stream"');
    // The checksum may be undefined here; the store then answers "bad checksum", as it does for a
    // wrong one.
    const outcome = await uploadStore(context.services).putChunk(context.user.id, fileId, n, body, header(context, "x-checksum"));
    switch (outcome.kind) {
      case "stored":
      // A late repeat of a chunk counts as success, so a client retrying after finish is not
      // stopped by an error.
      case "finished already":
        return { chunk: n };
      case "no upload":
        return fail(404, "Upload not found");
      case "bad checksum":
        // 412 marks bytes that do not match their checksum, where sending the chunk again can
        // help; a wrong number or length gets 400.
        return fail(412, outcome.message);
      case "bad number":
      case "bad length":
        return fail(400, outcome.message);
    }
  }),
];
