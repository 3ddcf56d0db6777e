import { AppType } from "../flavor/flavor";
import { TemplateService } from "./template-service";

/** A template service for views that only read its addresses: asking the service or the preferences fails the test. */
export function offlineTemplateService(): TemplateService {
  return new TemplateService({
    network: () => {
      throw new Error("no service in this test");
    },
    preferences: async () => {
      throw new Error("no preferences in this test");
    },
    appType: () => AppType.B2C,
    readAssetManifest: async () => "{}",
    onConnectionRestored: () => () => undefined,
  });
}
