// Shared set-up of the repository tests: the Node platform in a fresh folder, the environment and
// the network service against a stand-in, registered as start-up would.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, vi } from "vitest";
import { getIt } from "../di/get-it";
import { createFlavor, Flavor } from "../flavor/flavor";
import { NetworkService } from "../net/rest/network-service";
import { startRestKit, type RestKit } from "../net/rest/rest-test-kit";
import { installNodePlatform } from "../platform/install-node";

export interface RepositoryKit extends RestKit {
  supportPath: string;
}

export async function startRepositoryKit(): Promise<RepositoryKit> {
  const dataDir = await mkdtemp(join(tmpdir(), "repositories-test-"));
  const { supportPath, tempPath } = installNodePlatform({ dataDir });
  getIt.reset();
  getIt.registerSingleton(Flavor, createFlavor("stage", supportPath, tempPath));
  const kit = await startRestKit();
  getIt.registerSingleton(NetworkService, kit.network);
  return {
    ...kit,
    supportPath,
    async dispose() {
      await kit.dispose();
      getIt.reset();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** Each test of the calling file gets a fresh kit with the demo user signed in; returns its getter. */
export function setUpSignedInKit(): () => RepositoryKit {
  let kit: RepositoryKit | undefined;
  beforeEach(async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    kit = await startRepositoryKit();
    await kit.signIn();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await kit?.dispose();
  });
  return () => kit!;
}
