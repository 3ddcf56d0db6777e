import { AccountEndpoints } from "./account-endpoints";
import { BugReportEndpoints } from "./bug-report-endpoints";
import { CollageEndpoints } from "./collage-endpoints";
import { DownloadEndpoints } from "./download-endpoints";
import { NetworkEndpoints } from "./network-endpoints";
import { OrderEndpoints } from "./order-endpoints";
import { PurchaseEndpoints } from "./purchase-endpoints";
import { ReferenceEndpoints } from "./reference-endpoints";
import { TemplateEndpoints } from "./template-endpoints";

export { ADS_VERSION_PREFERENCE, secureHttpUrl, type NetworkServiceOptions, type NotificationSettingsMap } from "./network-endpoints";

const GROUPS = [AccountEndpoints, OrderEndpoints, TemplateEndpoints, DownloadEndpoints, ReferenceEndpoints, CollageEndpoints, PurchaseEndpoints, BugReportEndpoints];

/** One operation per server call; nobody else builds a URL of the API. The operations live in their groups' files. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the class takes its operations from the groups below
export interface NetworkService
  extends AccountEndpoints,
    OrderEndpoints,
    TemplateEndpoints,
    DownloadEndpoints,
    ReferenceEndpoints,
    CollageEndpoints,
    PurchaseEndpoints,
    BugReportEndpoints {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the class takes its operations from the groups below
export class NetworkService extends NetworkEndpoints {}

for (const group of GROUPS) {
  for (const name of Object.getOwnPropertyNames(group.prototype)) {
    if (name === "constructor") continue;
    if (Object.prototype.hasOwnProperty.call(NetworkService.prototype, name)) throw new Error(`NetworkService.${name} is defined by two groups`);
    Object.defineProperty(NetworkService.prototype, name, Object.getOwnPropertyDescriptor(group.prototype, name)!);
  }
}
