import type { UrlLauncher } from ".";

/** Records the addresses the app opened; `failure` makes opening fail (no handler). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  failure: Error | undefined;

  async open(url: URL): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url.href);
  }
}
