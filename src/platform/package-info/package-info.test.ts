import { describe, expect, it } from "vitest";
import { version } from "../../../package.json";
import { appConfig } from "../../flavor/config";
import { NodePackageInfo } from "./node";
import { WebPackageInfo } from "./web";

describe("package information", () => {
  it.each([
    ["Node", new NodePackageInfo()],
    ["a browser", new WebPackageInfo(false)],
  ])("in %s is the configured build number and the package version", async (_, reader) => {
    expect(await reader.read()).toEqual({ buildNumber: appConfig.buildNumber, versionName: version });
  });
});
