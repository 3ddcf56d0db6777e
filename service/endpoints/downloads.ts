/*
 * Manages users' download presets and the renders requested with them. A preset is checked against
 * the offered choices, stored per user, and later collects the ids of orders unlocked for it; a
 * render is started only for an order in that list. Presets are seeded on a user's first access,
 * so the methods that read or change them go through `presetsOf` first. Renders share one map for
 * all users, saved as a whole after each change, and become ready by clock time rather than by a
 * job finishing.
 */
import { bodyObject, del, get, post, put, type Endpoint, type EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { orderBook } from "../orders";
import type { StandInServices } from "../services";
import { perStandIn, plainCopy, randomId } from "./helpers";
import { DOWNLOAD_CONSTANTS, PRESETS } from "./seed";
import { templateLibrary } from "./templates";

type Json = Record<string, unknown>;
/**
 * `orderIds` holds the orders unlocked for this preset and is what the render route consults.
 */
export type PresetRecord = Json & { _id: string; orderIds: string[] };

/** How long a render takes before its files can be fetched. */
export const RENDER_DELAY_MS = 3000;

export interface RenderRecord {
  folder: string;
  userId: string;
  orderId: string;
  presetId: string;
  backdropId: string;
  extension: string;
  /** Epoch milliseconds (the stand-in's clock) from which the files exist. */
  readyAt: number;
}

/** Every user's download presets and the renders asked for with them. */
export class DownloadLibrary {
  private readonly presets;
  /**
   * One flag per user, kept apart from the presets so that a user who deleted them all is not
   * mistaken for a new one.
   */
  private readonly seeded;
  private readonly renders: Map<string, RenderRecord>;

  constructor(private readonly services: StandInServices) {
    this.presets = services.data.userCollection<PresetRecord>("download-presets");
    this.seeded = services.data.userCollection<boolean>("seeded-presets");
    this.renders = new Map(services.data.readJson<[string, RenderRecord][]>("renders", []));
  }

  presetsOf(userId: string): PresetRecord[] {
    if (!this.seeded.get(userId, "presets")) {
      // Uses `storeNew` rather than `createPreset`, which would call back into this method before
      // the flag is set and never end.
      for (const seed of PRESETS) this.storeNew(userId, seed);
      this.seeded.put(userId, "presets", true);
    }
    return this.presets.list(userId);
  }

  preset(userId: string, id: string): PresetRecord | undefined {
    // Called for its seeding, so the lookup also works when it is the user's first access.
    this.presetsOf(userId);
    return this.presets.get(userId, id);
  }

  createPreset(userId: string, fields: Json): PresetRecord {
    // Seeding first puts the initial presets in the collection before the user's own one.
    this.presetsOf(userId);
    return this.storeNew(userId, fields);
  }

  private storeNew(userId: string, fields: Json): PresetRecord {
    const id = randomId();
    // The server's values come after the spread, and a new preset starts with no unlocked orders.
    return this.presets.put(userId, id, { ...presetFields(fields), _id: id, user: userId, orderIds: [] });
  }

  /** The order list is the service's (what was paid for), whatever the body says. */
  editPreset(userId: string, id: string, fields: Json): PresetRecord | undefined {
    const preset = this.preset(userId, id);
    if (!preset) return undefined;
    // Later spreads win: sent fields replace stored ones, fields not sent stay, and id, owner and
    // order list are set last.
    return this.presets.put(userId, id, { ...preset, ...presetFields(fields), _id: id, user: userId, orderIds: preset.orderIds });
  }

  deletePreset(userId: string, id: string): boolean {
    this.presetsOf(userId);
    return this.presets.delete(userId, id);
  }

  /** Marks the order as paid for with this preset. */
  unlock(userId: string, presetId: string, orderId: string): boolean {
    const preset = this.preset(userId, presetId);
    if (!preset) return false;
    // Adds the id only when it is absent, so unlocking twice keeps one entry: ["a"] with "b"
    // becomes ["a", "b"], and "b" again changes nothing.
    if (!preset.orderIds.includes(orderId)) this.presets.put(userId, presetId, { ...preset, orderIds: [...preset.orderIds, orderId] });
    return true;
  }

  startRender(render: Omit<RenderRecord, "folder" | "readyAt">, delayMs = RENDER_DELAY_MS): RenderRecord {
    // With the clock at 10000 and the default delay, `readyAt` is 13000. The random folder name is
    // also the key under which the render is found again.
    const record: RenderRecord = { ...render, folder: `rendered_${randomId()}`, readyAt: this.services.now() + delayMs };
    this.renders.set(record.folder, record);
    this.saveRenders();
    return record;
  }

  /** Every render asked for, oldest first. */
  allRenders(): RenderRecord[] {
    return [...this.renders.values()];
  }

  render(folder: string): RenderRecord | undefined {
    return this.renders.get(folder);
  }

  /** Tests: the render's files exist from now on. */
  finishRender(folder: string): void {
    const record = this.renders.get(folder);
    if (!record) throw new Error(`No render ${folder}`);
    // Setting an existing key keeps its place in the map, so the order of `allRenders` does not
    // change.
    this.renders.set(folder, { ...record, readyAt: this.services.now() });
    this.saveRenders();
  }

  private saveRenders(): void {
    // Spreading the map gives [folder, record] pairs, the same shape the constructor reads back.
    this.services.data.writeJson("renders", [...this.renders]);
  }
}

export const downloadLibrary = perStandIn((services) => new DownloadLibrary(services));

const PRESET_KEYS = ["name", "ratio", "extension", "resolution", "fileSize", "selected", "backdropId"] as const;

/**
 * Copies only the listed keys, so `_id`, `user` or `orderIds` in a body never get through. Keys
 * not sent stay absent instead of becoming undefined, which would overwrite stored values in
 * `editPreset`.
 */
function presetFields(fields: Json): Json {
  const copy = plainCopy(fields);
  const kept: Json = {};
  for (const key of PRESET_KEYS) if (copy[key] !== undefined) kept[key] = copy[key];
  return kept;
}

/** The preset as the editor may save it: only the offered ratios, resolutions, sizes and formats. */
function checkPreset(context: EndpointContext): Json {
  const body = bodyObject(context);
  const ratio = body.ratio;
  // Has to come before the resolution check, which uses the ratio as a key into the offered
  // resolutions.
  if (ratio !== "4:3" && ratio !== "16:9") return fail(400, '"ratio" must be "4:3" or "16:9"');
  if (typeof body.name !== "string" || body.name.trim() === "") return fail(400, '"name" must be a text');
  if (body.extension !== "png" && body.extension !== "jpg") return fail(400, '"extension" must be "png" or "jpg"');
  // The cast only satisfies the type checker; a missing or non-text value is simply not in the
  // list and is refused.
  if (!(DOWNLOAD_CONSTANTS.resolutions[ratio] as readonly string[]).includes(body.resolution as string)) return fail(400, "This resolution is not offered");
  if (!(DOWNLOAD_CONSTANTS.fileSizes as readonly string[]).includes(body.fileSize as string)) return fail(400, "This file size is not offered");
  if (typeof body.backdropId !== "string" || !templateLibrary(context.services).knowsBackdrop(context.user.id, body.backdropId)) {
    return fail(422, "Unknown backdrop");
  }
  return body;
}

export const downloadEndpoints: Endpoint[] = [
  get("downloads", { auth: "user" }, ({ user, services }) => downloadLibrary(services).presetsOf(user.id)),

  post("downloads", { auth: "user" }, (context) => downloadLibrary(context.services).createPreset(context.user.id, checkPreset(context))),

  put("downloads/:id", { auth: "user" }, (context) => {
    // The body is checked before the preset is looked up, so a bad body gives a 400 even when the
    // id is unknown.
    const body = checkPreset(context);
    return downloadLibrary(context.services).editPreset(context.user.id, context.params.id, body) ?? fail(404, "Preset not found");
  }),

  del("downloads/:id", { auth: "user" }, ({ params, user, services }) =>
    downloadLibrary(services).deletePreset(user.id, params.id) ? null : fail(404, "Preset not found"),
  ),

  get("downloads/constants", { auth: "user" }, () => structuredClone(DOWNLOAD_CONSTANTS)),

  // The presets with which the order was paid for.
  get("downloads/orders", { auth: "user" }, ({ query, user, services }) => {
    const orderId = query.orderId;
    // A repeated `orderId` arrives as an array and is refused along with a missing one.
    if (typeof orderId !== "string") return fail(400, '"orderId" must be given once');
    if (!orderBook(services).get(user.id, orderId)) return fail(404, "Order not found");
    return downloadLibrary(services).presetsOf(user.id).filter((preset) => preset.orderIds.includes(orderId));
  }),

  // Starts rendering the order's pictures; they appear under the answered folder after a while.
  get("downloads/:presetId/:orderId/:backdropId", { auth: "user" }, ({ params, user, services }) => {
    const library = downloadLibrary(services);
    const preset = library.preset(user.id, params.presetId) ?? fail(404, "Preset not found");
    if (!orderBook(services).get(user.id, params.orderId)) return fail(404, "Order not found");
    if (!templateLibrary(services).knowsBackdrop(user.id, params.backdropId)) return fail(422, "Unknown backdrop");
    // Rendered only once paid for: the unlock ("orders/:id/paid" with the preset) enters the order in the preset's list.
    if (!preset.orderIds.includes(params.orderId)) return fail(403, "The order is not unlocked for this preset");
    // Seeded presets do not pass through `checkPreset`, so any value other than "png" falls back
    // to "jpg" here.
    const extension = preset.extension === "png" ? "png" : "jpg";
    return library.startRender({ userId: user.id, orderId: params.orderId, presetId: preset._id, backdropId: params.backdropId, extension }).folder;
  }),
];
