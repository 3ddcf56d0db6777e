import { getIt } from "../di/get-it";
import { Backdrop, Template, TemplateGuideline } from "../entities";
import { AppType, Flavor } from "../flavor/flavor";
import { NetworkService } from "../net/rest/network-service";
import type { Preferences } from "../platform/preferences";
import { BackdropLocalProvider } from "../providers/backdrop-local-provider";
import { GuidelineLocalProvider } from "../providers/guideline-local-provider";
import { logProviderFailure } from "../providers/provider-log";
import { TemplateLocalProvider } from "../providers/template-local-provider";
import { clock } from "../utils/clock";
import { Log } from "../utils/log";

const TAG = "TemplateRepository";
const EMPTY_LIST_TEXT = "there aren't any elemnts";

export const TEMPLATE_URL_KEY = "template_url";
export const BACKDROP_URL_KEY = "backdrop_url";
export const LOCAL_GUIDELINES_PREFIX = "assets/images/guidelines/";

/**
 * Pauses before the repeated backdrop requests while nothing is stored: a first start without
 * network asks a few times, then gives up instead of spinning.
 */
export const BACKDROP_RETRY_DELAYS_MS = [1_000, 2_000, 4_000] as const;

export class TemplateCreationError extends Error {
  constructor(what: string) {
    super(`The service did not give the ${what} template back`);
    this.name = "TemplateCreationError";
  }
}

export interface TemplateServiceDependencies {
  network: () => NetworkService;
  preferences: () => Promise<Preferences>;
  appType: () => AppType;
  /** The app's asset manifest: a JSON object whose keys are the bundled asset paths. */
  readAssetManifest: () => Promise<string>;
  /** Calls `listener` whenever the device is online again; returns the unsubscribe function. */
  onConnectionRestored: (listener: () => void) => () => void;
}

const logFailure = (error: unknown) => logProviderFailure(TAG, error);
const pause = (ms: number) => new Promise<void>((resolve) => clock().setTimeout(resolve, ms));
const present = <T>(list: readonly (T | null | undefined)[] | undefined): T[] => (list ?? []).filter((item): item is T => item != null);

/** Templates, their shots and backdrops: stored copies first, then the service's lists. */
export class TemplateService {
  localGuidelineImages: string[] | undefined;
  guidelineBaseUrl: string | undefined;
  backdropBaseUrl: string | undefined;
  private stopBaseUrlRetry: (() => void) | undefined;

  constructor(private readonly deps: TemplateServiceDependencies) {}

  // Each operation opens its store afresh, so it sees what is on disk when it starts.
  private templates = () => new TemplateLocalProvider();
  private guidelines = () => new GuidelineLocalProvider();
  private backdrops = () => new BackdropLocalProvider();

  /** The backdrop's picture address; the base is empty while unknown. */
  backdropImageUrl(backdrop: Backdrop): string {
    return `${this.backdropBaseUrl ?? ""}/${backdrop.image ?? ""}`;
  }

  /** The built-in asset of a guideline picture when the app ships it, else its address on the service. */
  guidelineImageUrl(image: string): string {
    const builtIn = image.replace("images-repo/", "").replace(".png", ".webp");
    if ((this.localGuidelineImages ?? []).includes(builtIn)) return `${LOCAL_GUIDELINES_PREFIX}${builtIn}`;
    return `${this.guidelineBaseUrl ?? ""}/${image}`;
  }

  apiTemplates = async (): Promise<Template[]> => present(await this.deps.network().loadTemplate());
  apiGuidelines = async (): Promise<TemplateGuideline[]> => present(await this.deps.network().loadGuidelines());
  apiBackdrops = async (): Promise<Backdrop[] | undefined> => {
    const list = await this.deps.network().loadBackdrops();
    return list === undefined ? undefined : present(list);
  };

  async *getTemplateWhereId(id: string): AsyncGenerator<Template | null> {
    const stored = await this.templates().getItemById(id);
    if (stored) {
      yield stored;
      return;
    }
    let list: Template[];
    try {
      list = await this.apiTemplates();
    } catch {
      yield null;
      return;
    }
    if (list.length === 0) {
      Log.i(TAG, EMPTY_LIST_TEXT);
      yield null;
      return;
    }
    void this.cacheAllTemplates(list);
    yield list.find((template) => template.id === id) ?? null;
  }

  async *getAllGuidelines(): AsyncGenerator<TemplateGuideline[]> {
    const store = this.guidelines();
    const builtIn = store.getItemsMock();
    if (builtIn.length > 0) yield builtIn;
    const cached = await store.getICachedtems().catch(() => [] as TemplateGuideline[]);
    if (cached.length > 0) yield cached;
    let list: TemplateGuideline[];
    try {
      list = await this.apiGuidelines();
    } catch (error) {
      logFailure(error);
      throw error;
    }
    if (list.length === 0) {
      Log.i(TAG, EMPTY_LIST_TEXT);
      return;
    }
    yield list;
    this.cacheAllGuidelines(list);
  }

  /**
   * The stored backdrops, then the service's list, which then replaces the stored ones. With
   * nothing stored a failed request is asked again after each of `BACKDROP_RETRY_DELAYS_MS`; an
   * empty answer ends the stream.
   */
  async *getAllBackdrops(): AsyncGenerator<Backdrop[]> {
    let stored: Backdrop[] = [];
    try {
      stored = await this.backdrops().getItems();
    } catch (error) {
      Log.d(TAG, `stored backdrops unreadable: ${String(error)}`);
    }
    if (stored.length > 0) yield stored;
    let list: Backdrop[] | undefined;
    let failure: unknown;
    const ask = async () => {
      try {
        list = await this.apiBackdrops();
        failure = undefined;
      } catch (error) {
        failure = error;
      }
    };
    await ask();
    for (const delay of BACKDROP_RETRY_DELAYS_MS) {
      if (stored.length > 0 || list !== undefined) break;
      await pause(delay);
      await ask();
    }
    if (failure !== undefined) {
      logFailure(failure);
      return;
    }
    if (!list || list.length === 0) {
      Log.i(TAG, EMPTY_LIST_TEXT);
      return;
    }
    yield list;
    try {
      const store = this.backdrops();
      for (const backdrop of stored) await store.deleteBackdrop(backdrop);
      await this.cacheAllBackdrops(list);
    } catch (error) {
      logFailure(error);
    }
  }

  async *getAllTemplate(): AsyncGenerator<Template[]> {
    if (this.deps.appType() === AppType.B2C) return;
    const list = await this.apiTemplates();
    if (list.length === 0) {
      Log.i(TAG, EMPTY_LIST_TEXT);
      return;
    }
    yield [...list].sort((a, b) => ((a.id ?? "") < (b.id ?? "") ? -1 : (a.id ?? "") > (b.id ?? "") ? 1 : 0));
    void this.deleteAllTemplates().then(() => this.cacheAllTemplates(list));
  }

  /**
   * Fills both base URLs from the preferences and the service. Only known values are written;
   * while one is still unknown the call is made again when the connection returns.
   */
  async initBaseUrls(): Promise<void> {
    if (this.guidelineBaseUrl !== undefined && this.backdropBaseUrl !== undefined) return;
    const prefs = await this.deps.preferences();
    this.guidelineBaseUrl = prefs.getString(TEMPLATE_URL_KEY);
    this.backdropBaseUrl = prefs.getString(BACKDROP_URL_KEY);
    const network = this.deps.network();
    this.guidelineBaseUrl = (await network.getGuidelineUrl()) ?? this.guidelineBaseUrl;
    this.backdropBaseUrl = (await network.getBackdropUrl()) ?? this.backdropBaseUrl;
    await Promise.all([
      this.guidelineBaseUrl === undefined ? undefined : prefs.setString(TEMPLATE_URL_KEY, this.guidelineBaseUrl),
      this.backdropBaseUrl === undefined ? undefined : prefs.setString(BACKDROP_URL_KEY, this.backdropBaseUrl),
    ]);
    if (this.guidelineBaseUrl !== undefined && this.backdropBaseUrl !== undefined) {
      this.stopBaseUrlRetry?.();
      this.stopBaseUrlRetry = undefined;
      return;
    }
    this.stopBaseUrlRetry ??= this.deps.onConnectionRestored(() => {
      void this.initBaseUrls().catch((error: unknown) => logFailure(error));
    });
  }

  /** The built-in guideline pictures, as names below "assets/images/guidelines/"; a failure keeps the last list. */
  async initLocalGuidelines(): Promise<void> {
    try {
      const manifest = JSON.parse(await this.deps.readAssetManifest()) as Record<string, unknown>;
      this.localGuidelineImages = Object.keys(manifest)
        .filter((key) => key.includes("images/guidelines/"))
        .map((key) => key.replace(LOCAL_GUIDELINES_PREFIX, ""));
    } catch (error) {
      Log.d(TAG, `asset manifest unreadable: ${String(error)}`);
    }
  }

  /** Marks the backdrop deleted on the service, then forgets it here; a refusal keeps it stored. */
  async deleteBackdrop(backdrop: Backdrop): Promise<void> {
    const removed = await this.deps.network().removeBackdrop(backdrop.id ?? "");
    if (removed === true) await this.backdrops().deleteBackdrop(backdrop);
  }

  /** The created template; an answer without one is a failure, not a success. */
  async createTemplate(template: Template): Promise<Template> {
    return (await this.deps.network().createTemplate(template)) ?? Promise.reject(new TemplateCreationError("created"));
  }

  async editTemplate(template: Template): Promise<Template> {
    return (await this.deps.network().editTemplate(template)) ?? Promise.reject(new TemplateCreationError("changed"));
  }

  /** Removes the stored copy first, then the service's; a refused delete is a failure. */
  async deleteTemplate(id: string): Promise<boolean> {
    await this.templates().removeItem(id);
    if ((await this.deps.network().deleteTemplate(id)) !== true) throw new Error(`The service did not delete the template ${id}`);
    return true;
  }

  private async cacheAllTemplates(list: readonly Template[]): Promise<void> {
    const store = this.templates();
    for (const template of list) await store.saveItem(template);
  }

  private async cacheAllBackdrops(list: readonly Backdrop[]): Promise<void> {
    const store = this.backdrops();
    for (const backdrop of list) await store.saveItem(backdrop);
  }

  private cacheAllGuidelines(list: readonly TemplateGuideline[]): void {
    const store = this.guidelines();
    for (const guideline of list) void store.saveItem(guideline);
  }

  /** At logout: the stored templates and backdrops (the user's own among them) go; guidelines and addresses are nobody's. */
  async forgetUserData(): Promise<void> {
    await this.deleteAllTemplates();
    await this.backdrops().removeAll();
  }

  deleteAllTemplates(): Promise<void> {
    return this.templates().removeAll();
  }
}

/** The registered service with the app's own collaborators. */
export function createTemplateService(deps: Partial<TemplateServiceDependencies> & Pick<TemplateServiceDependencies, "preferences" | "readAssetManifest" | "onConnectionRestored">): TemplateService {
  return new TemplateService({
    network: () => getIt(NetworkService),
    appType: () => getIt(Flavor).appType,
    ...deps,
  });
}
