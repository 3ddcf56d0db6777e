import { NotAvailableHereError } from "../not-installed";
import type { MailComposer } from ".";

export class NodeMailComposer implements MailComposer {
  async send(): Promise<never> {
    throw new NotAvailableHereError("The e-mail composer");
  }
}
