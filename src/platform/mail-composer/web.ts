import { downloadInBrowser } from "../browser-download";
import { openFiles } from "../files";
import { mailtoUrl, type Email, type MailComposer } from ".";

function split(path: string): [string, string] {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? ["", path] : [path.slice(0, slash) || "/", path.slice(slash + 1)];
}

/**
 * The browser's composer is the user's mail program behind `mailto:`, which cannot carry
 * attachments: they are downloaded first so the user can attach them by hand.
 */
export class WebMailComposer implements MailComposer {
  async send(email: Email): Promise<void> {
    for (const path of email.attachmentPaths) {
      const [root, name] = split(path);
      downloadInBrowser(await openFiles(root).readBytes(name), name);
    }
    window.location.href = mailtoUrl(email);
  }
}
