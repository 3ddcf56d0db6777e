import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeAppLinks, linkParameter } from "../../platform/app-links";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { followLoginLinks } from "./app-link-login";

let time: ManualClock;
beforeEach(() => {
  time = new ManualClock();
  installClock(time);
});
afterEach(() => installClock(systemClock));

const flush = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

describe("login links", () => {
  it.each([
    ["https://app.zentavo.example/login?login=anna%40cars.example", "anna@cars.example"],
    ["zentavo://open?login=ben@cars.example&x=1", "ben@cars.example"],
    ["https://app.zentavo.example/orders?id=3", null],
    ["not a link", null],
  ])("%s gives %s", (link, email) => {
    expect(linkParameter(link, "login")).toBe(email);
  });

  it("fill the e-mail from the starting link and from each later one, in a task of its own, until stopped", async () => {
    const links = new FakeAppLinks();
    links.setInitial("https://app.zentavo.example/login?login=first%40cars.example");
    const put: string[] = [];
    const stop = followLoginLinks(links, (email) => put.push(email));
    await flush();
    expect(put).toEqual(["first@cars.example"]);

    links.receive("https://app.zentavo.example/login?login=second%40cars.example");
    links.receive("https://app.zentavo.example/news");
    expect(put).toEqual(["first@cars.example"]);
    time.advance(0);
    expect(put).toEqual(["first@cars.example", "second@cars.example"]);

    links.receive("https://app.zentavo.example/login?login=late%40cars.example");
    stop();
    time.advance(0);
    links.receive("https://app.zentavo.example/login?login=later%40cars.example");
    time.advance(0);
    expect(put).toEqual(["first@cars.example", "second@cars.example"]);
  });
});
