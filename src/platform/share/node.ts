import type { Share, ShareOptions } from ".";

/** Records what would have gone to the share sheet, for tests. */
export class NodeShare implements Share {
  readonly shared: { paths: string[]; options: ShareOptions }[] = [];
  async shareFiles(paths: readonly string[], options: ShareOptions = {}): Promise<void> {
    this.shared.push({ paths: [...paths], options });
  }
}
