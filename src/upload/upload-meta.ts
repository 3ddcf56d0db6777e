/**
 * The upload metadata of one file: the text-to-text map in its `UploadSpecs.meta`, and the same map
 * as a "photos" box record. Every key is declared here once, with how its text reads; callers read
 * and write typed values and never spell a key.
 *
 * Every value is a text and every reader compares the exact text, so a flag reads as true or false
 * only for its two texts; any other text, like a missing key, reads as nothing.
 */
import { entity, Field, mapOf, textKind, type InitOf, type Kind, type ValuesOf } from "../entities/codec";

function flagTexts(yes: string, no: string): Kind<boolean | undefined, false> {
  return {
    expected: `"${yes}" or "${no}"`,
    keepsNull: false,
    decode(raw, path) {
      const value = textKind.decode(raw, path);
      return value === yes ? true : value === no ? false : undefined;
    },
    encode: (value) => (value ? yes : no),
  };
}

const text = (key: string) => new Field(key, textKind);
/** A flag written "1" or "0". */
const bit = (key: string) => new Field(key, flagTexts("1", "0"));
/** A flag written "true" or "false". */
const truth = (key: string) => new Field(key, flagTexts("true", "false"));

/** In the order the submission writes them; keys of later writers follow. */
const fields = {
  path: text("path"),
  hasVinDuplicate: truth("hasVinDuplicate"),
  asDraft: truth("as_draft"),
  orderName: text("orderName"),
  templateId: text("templateId"),
  templateType: text("template_type"),
  /** JSON array text of the template's guideline ids. */
  guidelines: text("guidelines"),
  /** The submission stamp, shared by every file of one submission. */
  uid: text("uid"),
  /** The order's id at queuing time; names the local order in the orders cache. */
  tempId: text("temp_id"),
  processingType: text("processingType"),
  ratio: text("ratio"),
  skeletonType: text("skeletonType"),
  isRejected: truth("isRejected"),
  backdrop: text("backdrop"),
  /** A local draft id ("pending_…") until the server order exists, else the server's id. */
  orderId: text("order_id"),
  /** The support directory: token file, flag store and orders cache of the upload callbacks. */
  rootSupportPath: text("root_support_path"),
  productImageId: text("product_image_id"),
  platForm: text("platForm"),
  /** JSON text of the device and app information, with "buildNumber". */
  build: text("build"),
  outline: text("outline"),
  allowMobile: bit("allow_mobile"),
  isScreenshot: bit("isScreenshot"),
  isVin: bit("isVin"),
  isRedoAccept: bit("isRedoAccept"),
  brand: text("brand"),
  /** The server-side upload id; the prepare step makes one when it is missing. */
  fileId: text("file_id"),
  /** Set by the prepare step: true gives the file up. */
  cancel: truth("cancel_3"),
  /**
   * The id of the user who was signed in when the file was queued. An entry without it belongs to
   * the next user who signs in; an entry of another user waits for its owner.
   */
  userId: text("user_id"),
  /**
   * Only in a "photos" record: written "1" by the upload worker once the service holds the file in
   * its order, so a placement of the same order again does not send it a second time.
   */
  uploaded: bit("uploaded"),
};

type MetaFields = typeof fields;
export type UploadMetaValues = ValuesOf<MetaFields>;
export type UploadMetaName = keyof MetaFields;

const photoRecordKind = mapOf(textKind);

/** The typed upload metadata of one file. */
export class UploadMeta extends entity(fields) {
  /** Reads a meta map or a "photos" record; a value that is not a text fails with a JsonTypeError. */
  static of(meta: Readonly<Record<string, string>>): UploadMeta {
    return UploadMeta.read(meta);
  }

  /**
   * The map of the given values, absent values left out; keys in declaration order, or in the
   * given order where a writer has its own.
   */
  static map(values: InitOf<MetaFields>, order?: readonly UploadMetaName[]): Record<string, string> {
    const written = new UploadMeta(values).toJson() as Record<string, string>;
    if (!order) return written;
    const ordered: Record<string, string> = {};
    for (const name of order) {
      const key = fields[name].key;
      if (key in written) ordered[key] = written[key];
    }
    return ordered;
  }

  /** Writes one value into a map in place, every other key kept; an absent value removes its key. */
  static put<K extends UploadMetaName>(meta: Record<string, string>, name: K, value: UploadMetaValues[K]): void {
    const field = fields[name] as Field<UploadMetaValues[K]>;
    if (value === undefined || value === null) {
      delete meta[field.key];
      return;
    }
    field.write(value, meta);
  }

  /** The key of a field as it stands in the map. */
  static keyOf(name: UploadMetaName): string {
    return fields[name].key;
  }

  /** Reads a "photos" box record: a JSON object of texts. Fails on anything else. */
  static parseRecord(json: string): Record<string, string> {
    return photoRecordKind.decode(JSON.parse(json), "") as Record<string, string>;
  }
}
