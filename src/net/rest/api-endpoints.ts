import { getIt } from "../../di/get-it";
import { Flavor } from "../../flavor/flavor";
import { pathSegment } from "./query-string";

/**
 * Full URLs of the API: the flavour's API URL (read at every use, so a server switch applies to
 * the next request), the version segment and a path. Ids are percent-encoded path elements.
 */
export class ApiEndpoints {
  /** The version segment; the same one that the literal "v2/" URLs name. */
  static readonly apiVersion = "v2";

  private static url(path: string): string {
    return `${getIt(Flavor).apiUrl}${ApiEndpoints.apiVersion}${path}`;
  }

  static get login(): string {
    return ApiEndpoints.url("/auth");
  }
  static get logout(): string {
    return ApiEndpoints.url("/auth/logout");
  }
  static get templates(): string {
    return ApiEndpoints.url("/templates");
  }
  static get backdrops(): string {
    return ApiEndpoints.url("/backdrops");
  }
  static get getBackdropUrl(): string {
    return ApiEndpoints.url("/backdrops/image-base-url");
  }
  static get guidelines(): string {
    return ApiEndpoints.url("/guidelines");
  }
  static get getGuidelineUrl(): string {
    return ApiEndpoints.url("/guidelines/image-base-url");
  }
  static get getCarModel(): string {
    return ApiEndpoints.url("/orders/brands");
  }
  static get orders(): string {
    return ApiEndpoints.url("/orders");
  }
  /** An absent id gives "null", as the service has always received it. */
  static order(orderId: string | null | undefined): string {
    return ApiEndpoints.url(`/orders/${pathSegment(orderId)}`);
  }
  static ordersImage(orderId: string | null | undefined, imageId: string | null | undefined): string {
    return ApiEndpoints.url(`/orders/${pathSegment(orderId)}/images/${pathSegment(imageId)}`);
  }
  static get downloadSettings(): string {
    return ApiEndpoints.url("/downloads");
  }
  static get getApiConstants(): string {
    return ApiEndpoints.url("/downloads/constants");
  }
  static get getNews(): string {
    return ApiEndpoints.url("/news");
  }
  static get users(): string {
    return ApiEndpoints.url("/users");
  }
  static get userOnline(): string {
    return ApiEndpoints.url("/users/online");
  }
  static get pushIds(): string {
    return ApiEndpoints.url("/users/push-ids");
  }
}
