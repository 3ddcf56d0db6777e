import { BannerModel, Blueprint, Layout } from "../../entities/collage";
import { MultipartForm } from "./multipart-form";
import { pathSegment } from "./query-string";
import { acknowledged, ignorePayload, NetworkEndpoints, payloadText, readId } from "./network-endpoints";

/** Collages and banners. */
export class CollageEndpoints extends NetworkEndpoints {
  /** Sent under the current time in milliseconds as its file name; without a path the form is empty. */
  uploadBanner(filePath?: string | null): Promise<BannerModel | undefined> {
    return this.printedValue("uploadBanner", async () => {
      const form = new MultipartForm();
      if (filePath) form.file("image", await this.readFile(filePath), `${this.now()}.jpg`, "image/jpeg");
      return this.client.post(this.url("images/upload"), { params: form, jsonParser: BannerModel.fromServer });
    });
  }

  /** The first 100 banners; there is no paging beyond them. */
  getBanners(): Promise<BannerModel[] | undefined> {
    return this.printedValue("getBanners", () => this.client.get(this.url("images"), BannerModel.fromServerList, { queryParams: { page: 1, limit: 100 } }));
  }

  async deleteBanner(bannerId: string): Promise<void> {
    await this.client.delete(this.url(`images/${pathSegment(bannerId)}`), { jsonParser: ignorePayload });
  }

  /** True once the service has deleted the banner; anything else is a failed deletion. */
  removeBanner(bannerId: string): Promise<true | undefined> {
    return this.client.delete(this.url(`images/${pathSegment(bannerId)}`), { jsonParser: acknowledged });
  }

  /** The new blueprint's id. */
  generateBlueprint(blueprint: Record<string, unknown>): Promise<string | undefined> {
    return this.client.post(this.url("downloads/blueprint"), { params: blueprint, jsonParser: readId });
  }

  getBlueprints(): Promise<Blueprint[] | undefined> {
    return this.client.get(this.url("downloads/blueprint/list"), Blueprint.fromList);
  }

  async updateBlueprint(blueprint: Blueprint): Promise<void> {
    await this.client.put(this.url(`downloads/blueprint/${pathSegment(blueprint._id)}`), { params: blueprint.toJson(), jsonParser: ignorePayload });
  }

  async deleteBlueprint(blueprintId: string): Promise<void> {
    await this.client.delete(this.url(`downloads/blueprint/${pathSegment(blueprintId)}`), { jsonParser: ignorePayload });
  }

  /**
   * Renders the order's collage; gives the path whose last element names the collage file. The
   * caller's `collage` map itself gets the blueprint id.
   */
  generateCollage(blueprintId: string, orderId: string, { collage }: { collage?: Record<string, unknown> } = {}): Promise<string | undefined> {
    const params = collage ?? {};
    params.blueprintId = blueprintId;
    return this.client.put(this.url(`orders/${pathSegment(orderId)}/blueprint`), { params, jsonParser: payloadText });
  }

  getCollagesLayouts(): Promise<Layout[] | undefined> {
    return this.client.get(this.url("settings/collages-json"), Layout.fromList);
  }
}
