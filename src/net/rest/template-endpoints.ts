import type { Backdrop } from "../../entities/backdrop";
import { BackdropsList, Template, TemplateGuideline } from "../../entities/template";
import type { PayloadMap } from "./api-v2-wrapper";
import { MultipartForm } from "./multipart-form";
import { pathSegment } from "./query-string";
import { acknowledged, imageBaseUrl, NetworkEndpoints, UnreadableAnswerError } from "./network-endpoints";

/** Templates, guidelines and backdrops. */
export class TemplateEndpoints extends NetworkEndpoints {
  loadTemplate(): Promise<Template[] | undefined> {
    return this.client.get(this.url("templates/typed-list"), Template.parseWrappedList);
  }

  loadGuidelines(): Promise<TemplateGuideline[] | undefined> {
    return this.client.get(this.url("guidelines"), TemplateGuideline.parseWrappedList);
  }

  /** Absent when the payload has no "list"; unlike other reads, an unreadable answer fails the call. */
  async loadBackdrops(): Promise<(Backdrop | null)[] | undefined> {
    let parsed = false;
    let failure: unknown;
    const backdrops = await this.client.get(this.url("backdrops"), (payload) => {
      parsed = true;
      try {
        return BackdropsList.fromJson(payload).list;
      } catch (error) {
        failure = error;
        throw error;
      }
    });
    if (!parsed) throw new UnreadableAnswerError("GET backdrops");
    if (failure !== undefined) throw failure;
    return backdrops;
  }

  getGuidelineUrl(): Promise<string | undefined> {
    return this.withDefault(undefined, () => this.client.get(this.url("guidelines/image-base-url"), imageBaseUrl));
  }

  getBackdropUrl(): Promise<string | undefined> {
    return this.withDefault(undefined, () => this.client.get(this.url("backdrops/image-base-url"), imageBaseUrl));
  }

  /** The service sets the resolution itself: the caller's template loses its own. */
  createTemplate(template: Template): Promise<Template | undefined> {
    template.resolution = undefined;
    return this.client.post(this.url("templates/typed"), { params: template.toJson(), jsonParser: Template.fromJson });
  }

  editTemplate(template: Template): Promise<Template | undefined> {
    template.resolution = undefined;
    return this.client.put(this.url(`templates/typed/${pathSegment(template.id)}`), { params: template.toJson(), jsonParser: Template.fromJson });
  }

  /** True once the service confirmed; absent for any failure (a DELETE never fails). */
  deleteTemplate(templateId: string): Promise<true | undefined> {
    return this.client.delete(this.url(`templates/${pathSegment(templateId)}`), { jsonParser: acknowledged });
  }

  removeBackdrop(backdropId: string): Promise<true | undefined> {
    return this.client.put(this.url(`backdrops/${pathSegment(backdropId)}`), { params: { deleted: true }, jsonParser: acknowledged });
  }

  /** The payload as it comes (the new backdrop's id under "_id"); a file that cannot be read fails first. */
  async uploadBackDrop(filePath?: string | null): Promise<PayloadMap | undefined> {
    const form = new MultipartForm();
    if (filePath) form.file("image", await this.readFile(filePath), "image.jpeg", "image/jpeg");
    form.field("isCustom", "true").field("resolution", "4:3");
    return this.client.post(this.url("backdrops"), { params: form, jsonParser: (payload) => payload });
  }
}
