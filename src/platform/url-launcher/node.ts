import { NotAvailableHereError } from "../not-installed";
import type { UrlLauncher } from ".";

export class NodeUrlLauncher implements UrlLauncher {
  async open(): Promise<never> {
    throw new NotAvailableHereError("Opening addresses");
  }
}
