import { notInstalled } from "../not-installed";

export interface Email {
  recipients: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  /** Absolute paths of files to attach. */
  attachmentPaths: string[];
}

export interface MailComposer {
  /** Opens the composer with the mail; the user sends it. Rejects when there is no composer. */
  send(email: Email): Promise<void>;
}

let current: MailComposer | undefined;
export const mailComposer = (): MailComposer => current ?? notInstalled("mailComposer");
export const installMailComposer = (impl: MailComposer): void => {
  current = impl;
};

/** The `mailto:` address of a mail; attachments cannot travel in it. */
export function mailtoUrl(email: Email): string {
  const query: string[] = [];
  if (email.cc.length) query.push(`cc=${encodeURIComponent(email.cc.join(","))}`);
  if (email.bcc.length) query.push(`bcc=${encodeURIComponent(email.bcc.join(","))}`);
  query.push(`subject=${encodeURIComponent(email.subject)}`);
  if (email.body) query.push(`body=${encodeURIComponent(email.body)}`);
  return `mailto:${email.recipients.map(encodeURIComponent).join(",")}?${query.join("&")}`;
}
