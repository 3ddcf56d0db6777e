/*
 * Keeps users' banner pictures and collage blueprints and serves the routes that list, store,
 * delete and render them. A request passes its form or body checks, then reaches a
 * `CollageLibrary`, which holds the records in per-user collections and writes picture bytes under
 * the "files" folder. Banners are removed from their collection, while blueprints are only flagged
 * as deleted, so reads go through methods that hide flagged records. An update has to look the
 * blueprint up before saving, because saving creates a record for an id it does not find.
 */
import { writeFileAtomic } from "../data-folder";
import { bodyObject, del, get, post, put, type Endpoint, type EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { orderBook } from "../orders";
import type { StandInServices } from "../services";
import { filesAddress, formParts, formPicture, perStandIn, PICTURE_FORM, plainCopy, randomId } from "./helpers";
import { pictureBytes } from "./pictures";
import { COLLAGE_LAYOUTS } from "./seed";

type Json = Record<string, unknown>;
export type BannerRecord = { _id: string; image: string; local: boolean };
/**
 * Only `_id` is typed; `deleted: true` marks a blueprint as gone while its record stays stored.
 */
export type BlueprintRecord = Json & { _id: string };

/** Every user's banner pictures and collage blueprints. */
export class CollageLibrary {
  private readonly banners;
  private readonly blueprints;

  constructor(private readonly services: StandInServices) {
    this.banners = services.data.userCollection<BannerRecord>("banners");
    this.blueprints = services.data.userCollection<BlueprintRecord>("blueprints");
  }

  addBanner(userId: string, jpeg: Buffer, address: string): BannerRecord {
    const id = randomId();
    // The file is written before the record, so a failed write leaves no banner pointing at a
    // missing picture. Both share the id: with id "b1" the file is "b1.jpg" and the image address
    // ends in "/b1.jpg".
    writeFileAtomic(this.services.data.path("files", "banners", `${id}.jpg`), jpeg);
    return this.banners.put(userId, id, { _id: id, image: `${address}/${id}.jpg`, local: false });
  }

  bannersOf(userId: string): BannerRecord[] {
    return this.banners.list(userId);
  }

  deleteBanner(userId: string, id: string): boolean {
    return this.banners.delete(userId, id);
  }

  blueprintsOf(userId: string): BlueprintRecord[] {
    // Compares with `true` exactly, so a record without the flag still counts as present.
    return this.blueprints.list(userId).filter((blueprint) => blueprint.deleted !== true);
  }

  blueprint(userId: string, id: string): BlueprintRecord | undefined {
    const blueprint = this.blueprints.get(userId, id);
    return blueprint && blueprint.deleted !== true ? blueprint : undefined;
  }

  /**
   * Creates and updates alike: without an id a fresh one is made, with a known id the stored
   * values fill the gaps. Since `??` treats null like a missing field, sending `name: null` keeps
   * the previous name. Fields not listed here are dropped, and `user` comes from the caller, not
   * from the body.
   */
  saveBlueprint(userId: string, fields: Json, id = randomId()): BlueprintRecord {
    const stamp = new Date(this.services.now()).toISOString();
    // Read straight from the collection, so a flagged record would be found too and set back to
    // `deleted: false`; callers that must not revive one check with `blueprint` first.
    const previous = this.blueprints.get(userId, id);
    return this.blueprints.put(userId, id, {
      active: fields.active ?? previous?.active ?? true,
      deleted: false,
      imageNumbers: fields.imageNumbers ?? previous?.imageNumbers ?? [],
      orderIds: fields.orderIds ?? previous?.orderIds ?? {},
      _id: id,
      layout: fields.layout ?? previous?.layout ?? null,
      name: fields.name ?? previous?.name ?? null,
      ratio: fields.ratio ?? previous?.ratio ?? null,
      user: userId,
      createdAt: previous?.createdAt ?? stamp,
      updatedAt: stamp,
    });
  }

  deleteBlueprint(userId: string, id: string): boolean {
    const blueprint = this.blueprint(userId, id);
    // An unknown id and an already deleted one both give false, which the route turns into a 404.
    if (!blueprint) return false;
    this.blueprints.put(userId, id, { ...blueprint, deleted: true, updatedAt: new Date(this.services.now()).toISOString() });
    return true;
  }

  /** Renders a collage picture; gives its file name. */
  renderCollage(): string {
    // A fresh random name per call keeps earlier renders from being overwritten. The drawing uses
    // fixed sizes and colours, so checking the order and the blueprint is left to the route.
    const name = `${randomId()}.png`;
    writeFileAtomic(this.services.data.path("files", "collages", name), pictureBytes({ width: 160, height: 120, background: [200, 210, 220], floor: [90, 96, 102], vehicle: [0, 120, 200] }, "png"));
    return name;
  }
}

export const collageLibrary = perStandIn((services) => new CollageLibrary(services));

/**
 * Validates a copy of the body and returns that copy. Missing fields pass, because saving fills
 * them in; null passes for the object and text fields but not for `imageNumbers`, where only an
 * array of integers is accepted: [1, 2] and [] pass, [1.5] and null give a 400.
 */
function checkBlueprint(body: Json): Json {
  const copy = plainCopy(body);
  const numbers = copy.imageNumbers;
  if (numbers !== undefined && (!Array.isArray(numbers) || !numbers.every((n) => Number.isInteger(n)))) return fail(400, '"imageNumbers" must be whole numbers');
  for (const key of ["orderIds", "layout"]) {
    const value = copy[key];
    // Arrays are also of type "object", hence the separate test that refuses them.
    if (value !== undefined && value !== null && (typeof value !== "object" || Array.isArray(value))) return fail(400, `"${key}" must be a JSON object`);
  }
  for (const key of ["name", "ratio"]) if (copy[key] !== undefined && copy[key] !== null && typeof copy[key] !== "string") return fail(400, `"${key}" must be a text`);
  return copy;
}

const ownBlueprint = (context: EndpointContext): BlueprintRecord =>
  collageLibrary(context.services).blueprint(context.user.id, context.params.id) ?? fail(404, "Blueprint not found");

function pageQuery(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  // The pattern admits digits only, so "-1", "1.5" and an empty value are refused, as is a
  // repeated parameter, which arrives as an array. "0" matches the pattern but fails the lower
  // bound.
  if (typeof value !== "string" || !/^\d+$/.test(value) || Number(value) < 1 || Number(value) > max) return fail(400, "Paging must be whole numbers");
  return Number(value);
}

export const collageEndpoints: Endpoint[] = [
  post("images/upload", { auth: "user" }, async (context) => {
    const image = formPicture(await formParts(context, PICTURE_FORM));
    return collageLibrary(context.services).addBanner(context.user.id, image, filesAddress(context.request, "banners"));
  }),

  get("images", { auth: "user" }, ({ query, user, services }) => {
    const page = pageQuery(query.page, 1, Number.MAX_SAFE_INTEGER);
    const limit = pageQuery(query.limit, 10, 100);
    // Pages count from 1: page 2 with limit 10 takes indexes 10 to 19. A page past the end gives
    // an empty list, not an error.
    return collageLibrary(services).bannersOf(user.id).slice((page - 1) * limit, page * limit);
  }),

  del("images/:id", { auth: "user" }, ({ params, user, services }) => (collageLibrary(services).deleteBanner(user.id, params.id) ? null : fail(404, "Banner not found"))),

  post("downloads/blueprint", { auth: "user" }, (context) => {
    const blueprint = collageLibrary(context.services).saveBlueprint(context.user.id, checkBlueprint(bodyObject(context)));
    return { _id: blueprint._id };
  }),

  get("downloads/blueprint/list", { auth: "user" }, ({ user, services }) => collageLibrary(services).blueprintsOf(user.id)),

  put("downloads/blueprint/:id", { auth: "user" }, (context) => {
    // Called only for its 404; without it, the save below would create a blueprint under whatever
    // id the path names.
    ownBlueprint(context);
    return collageLibrary(context.services).saveBlueprint(context.user.id, checkBlueprint(bodyObject(context)), context.params.id);
  }),

  del("downloads/blueprint/:id", { auth: "user" }, ({ params, user, services }) =>
    collageLibrary(services).deleteBlueprint(user.id, params.id) ? null : fail(404, "Blueprint not found"),
  ),

  // Renders the order's collage with the blueprint; answers the picture's path.
  put("orders/:id/blueprint", { auth: "user" }, (context) => {
    const blueprintId = bodyObject(context).blueprintId;
    if (typeof blueprintId !== "string") return fail(400, '"blueprintId" must be a text');
    // The order and the blueprint are both looked up under the signed-in user, so another user's
    // id answers 404 just like an unknown one, and nothing is rendered.
    if (!orderBook(context.services).get(context.user.id, context.params.id)) return fail(404, "Order not found");
    const library = collageLibrary(context.services);
    if (!library.blueprint(context.user.id, blueprintId)) return fail(404, "Blueprint not found");
    return `/api/v2/files/collages/${library.renderCollage()}`;
  }),

  get("settings/collages-json", { auth: "user" }, () => structuredClone(COLLAGE_LAYOUTS)),
];
