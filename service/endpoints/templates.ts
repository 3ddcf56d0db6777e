/*
 * Keeps each user's templates and uploaded backdrops and serves them, together with the shared
 * guidelines and library backdrops, over HTTP. Endpoints check the request body first or establish
 * ownership first, then hand over to one `TemplateLibrary` obtained through `templateLibrary`. The
 * library works on per-user collections, and its template methods make sure the user's seeded
 * copies exist before they read or change anything. When a change finds no record of the caller's,
 * `notOwn` decides between 403 and 404.
 */
import { writeFileAtomic } from "../data-folder";
import { bodyObject, del, get, post, put, type Endpoint, type EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import type { StandInServices } from "../services";
import { filesAddress, formParts, formPicture, perStandIn, PICTURE_FORM, plainCopy, randomId } from "./helpers";
import { BACKDROPS, GUIDELINES, TEMPLATES } from "./seed";

type Json = Record<string, unknown>;
export type TemplateRecord = Json & { _id: string };
export type BackdropRecord = Json & { _id: string; image: string };

/** Keys the owner cannot set: the id, the owner and the size limits are the service's. */
const SERVICE_KEYS = new Set(["_id", "user", "resolution"]);

/**
 * These sets match exact spelling and case: "SEDAN" passes as a body type, "sedan" is answered
 * with 400.
 */
const TEMPLATE_TYPES = new Set(["Image 360", "Complete Cut", "Blur", "Clear", "Photo", "Normal Cut"]);
const PHOTO_TYPES = new Set(["Car", "Moto", "Employee"]);
const BODY_TYPES = new Set(["SEDAN", "SUV", "SPORT", "CHOPPER", "ADVENTURE", "HUMAN", "B2C"]);

/** Every user's templates and own backdrops; a new user starts with copies of the seeded templates. */
export class TemplateLibrary {
  private readonly templates;
  private readonly customBackdrops;
  /**
   * Holds one flag per user, under the key "templates", telling that the seeds were already
   * copied.
   */
  private readonly seeded;

  constructor(private readonly services: StandInServices) {
    this.templates = services.data.userCollection<TemplateRecord>("templates");
    this.customBackdrops = services.data.userCollection<BackdropRecord>("custom-backdrops");
    this.seeded = services.data.userCollection<boolean>("seeded-templates");
  }

  templatesOf(userId: string): TemplateRecord[] {
    // The flag decides, not an empty list: a user who deleted every seeded template would
    // otherwise get them all back on the next read.
    if (!this.seeded.get(userId, "templates")) {
      for (const seed of TEMPLATES) {
        const id = randomId();
        // Each user gets a deep copy under a fresh id, so editing one user's template cannot alter
        // the seed or another user's copy.
        this.templates.put(userId, id, { _id: id, ...structuredClone(seed), user: { _id: userId } });
      }
      this.seeded.put(userId, "templates", true);
    }
    return this.templates.list(userId);
  }

  template(userId: string, id: string): TemplateRecord | undefined {
    this.templatesOf(userId);
    return this.templates.get(userId, id);
  }

  createTemplate(userId: string, fields: Json): TemplateRecord {
    // Seeding first stores the starter copies ahead of the user's own template, even if creating
    // is the first thing this user does.
    this.templatesOf(userId);
    const id = randomId();
    // The size limits come from the first seeded template whatever the request says. `resolution`
    // and `user` also stand after the spread, so they win over any field of the same name.
    return this.templates.put(userId, id, { _id: id, ...ownerFields(fields), resolution: structuredClone(TEMPLATES[0].resolution), user: { _id: userId } });
  }

  editTemplate(userId: string, id: string, fields: Json): TemplateRecord | undefined {
    const template = this.template(userId, id);
    if (!template) return undefined;
    // A shallow merge: fields left out of the request keep their stored value, while a nested
    // object or list that is sent replaces the old one whole. The id, owner and resolution are
    // written last so that an edit cannot move them.
    return this.templates.put(userId, id, { ...template, ...ownerFields(fields), _id: id, user: { _id: userId }, resolution: template.resolution });
  }

  deleteTemplate(userId: string, id: string): boolean {
    this.templatesOf(userId);
    return this.templates.delete(userId, id);
  }

  /** The library's backdrops, then the user's own. */
  backdropsOf(userId: string): BackdropRecord[] {
    // Library entries are copied one by one, so a caller that sets a field on a result does not
    // change the shared seed list.
    return [...(BACKDROPS as BackdropRecord[]).map((b) => ({ ...b })), ...this.customBackdrops.list(userId)];
  }

  addCustomBackdrop(userId: string, jpeg: Buffer, resolution: string): BackdropRecord {
    const id = randomId();
    // The picture is written before its record; if the write throws, no record is left pointing to
    // a file that does not exist. File and record share the id.
    writeFileAtomic(this.services.data.path("files", "custom-backdrops", `${id}.jpeg`), jpeg);
    return this.customBackdrops.put(userId, id, { _id: id, image: `custom/${id}.jpeg`, owner: userId, resolution, isCustom: true });
  }

  /** Another user's template or own backdrop: the caller may not change it. */
  ownedByAnother(userId: string, id: string): boolean {
    // Both collections are searched because template and backdrop endpoints share this check
    // through `notOwn`.
    return this.templates.heldByAnother(userId, id) || this.customBackdrops.heldByAnother(userId, id);
  }

  removeCustomBackdrop(userId: string, id: string): boolean {
    return this.customBackdrops.delete(userId, id);
  }

  /** Whether the backdrop is one the user may use: the library's or the user's own. */
  knowsBackdrop(userId: string, id: string): boolean {
    return BACKDROPS.some((b) => b._id === id) || this.customBackdrops.get(userId, id) !== undefined;
  }
}

function ownerFields(fields: Json): Json {
  const copy = plainCopy(fields);
  // Service keys are dropped silently, so a client may send back a whole record it received, `_id`
  // and `user` included, without being refused.
  for (const key of SERVICE_KEYS) delete copy[key];
  return copy;
}

export const templateLibrary = perStandIn((services) => new TemplateLibrary(services));

/** The template fields the service checks; anything else it keeps as sent. */
function checkTemplate(body: Json, creating: boolean): Json {
  // Only creation demands a name that is present and not blank; an edit may omit it, and the merge
  // in `editTemplate` then keeps the stored one.
  if (creating && (typeof body.name !== "string" || body.name.trim() === "")) return fail(400, '"name" must be a text');
  if (body.name !== undefined && typeof body.name !== "string") return fail(400, '"name" must be a text');
  // The cast only satisfies the compiler: a number or object is simply not in the set and gets the
  // same 400 as an unknown word.
  if (body.type !== undefined && !TEMPLATE_TYPES.has(body.type as string)) return fail(400, "Unknown template type");
  if (body.photoType !== undefined && !PHOTO_TYPES.has(body.photoType as string)) return fail(400, "Unknown photo type");
  if (body.skeletonType !== undefined && !BODY_TYPES.has(body.skeletonType as string)) return fail(400, "Unknown body type");
  if (body.guidelines !== undefined && !Array.isArray(body.guidelines)) return fail(400, '"guidelines" must be a list');
  return body;
}

/** A missing id is 404, another user's 403: ownership is decided here on every change. */
const notOwn = (context: EndpointContext, what: string) =>
  templateLibrary(context.services).ownedByAnother(context.user.id, context.params.id) ? fail(403, `The ${what} belongs to another user`) : fail(404, `${what[0].toUpperCase()}${what.slice(1)} not found`);

/**
 * Yields the caller's template or ends the request through `fail`, so code after a call can rely
 * on the template being there.
 */
const ownTemplate = (context: EndpointContext): TemplateRecord =>
  templateLibrary(context.services).template(context.user.id, context.params.id) ?? notOwn(context, "template");

export const templateEndpoints: Endpoint[] = [
  get("templates/typed-list", { auth: "user" }, ({ user, services }) => templateLibrary(services).templatesOf(user.id)),

  post("templates/typed", { auth: "user" }, (context) =>
    templateLibrary(context.services).createTemplate(context.user.id, checkTemplate(bodyObject(context), true)),
  ),

  put("templates/typed/:id", { auth: "user" }, (context) => {
    // Called for its check alone. Running it before the body is checked means a foreign or missing
    // id is answered 403 or 404 even when the fields are invalid too.
    ownTemplate(context);
    return templateLibrary(context.services).editTemplate(context.user.id, context.params.id, checkTemplate(bodyObject(context), false));
  }),

  del("templates/:id", { auth: "user" }, (context) =>
    templateLibrary(context.services).deleteTemplate(context.user.id, context.params.id) ? null : notOwn(context, "template"),
  ),

  get("guidelines", { auth: "user" }, () => structuredClone(GUIDELINES)),

  get("guidelines/image-base-url", { auth: "user" }, ({ request }) => ({ imageBaseUrl: filesAddress(request, "guidelines") })),

  get("backdrops", { auth: "user" }, ({ user, services }) => ({ list: templateLibrary(services).backdropsOf(user.id) })),

  get("backdrops/image-base-url", { auth: "user" }, ({ request }) => ({ imageBaseUrl: filesAddress(request, "backdrops") })),

  // Only the user's own pictures can go; the library's backdrops belong to everybody.
  put("backdrops/:id", { auth: "user" }, (context) => {
    // Removal is expressed as an update with `deleted: true`; any other value is refused before
    // anything is touched.
    if (bodyObject(context).deleted !== true) return fail(400, '"deleted" must be true');
    const library = templateLibrary(context.services);
    // Removal is tried first, and only a miss is then explained: 403 for a library backdrop, 403
    // for another user's record, 404 for an unknown id.
    if (library.removeCustomBackdrop(context.user.id, context.params.id)) return null;
    return BACKDROPS.some((b) => b._id === context.params.id) ? fail(403, "Library backdrops cannot be removed") : notOwn(context, "backdrop");
  }),

  post("backdrops", { auth: "user" }, async (context) => {
    const parts = await formParts(context, PICTURE_FORM);
    const image = formPicture(parts);
    // A form without the field counts as "4:3"; an empty value is not replaced by the default and
    // is refused below.
    const resolution = parts.find((part) => part.kind === "field" && part.name === "resolution")?.value ?? "4:3";
    if (resolution !== "4:3" && resolution !== "16:9") return fail(400, "Unknown resolution");
    return templateLibrary(context.services).addCustomBackdrop(context.user.id, image, resolution);
  }),
];
