import { describe, expect, it } from "vitest";
import { News } from "../entities/news";
import { NewsService } from "./news-service";
import { setUpSignedInKit } from "./repository-test-kit";

const kit = setUpSignedInKit();
/**
 * One instance serves the whole suite because the class holds no state: it looks up the network
 * service and the box on each call.
 */
const service = new NewsService();

const answerNews = (payload: unknown) => kit().standIn.control.inject({ path: "/api/v2/news", status: 200, body: { status: 200, message: "OK", payload } });

describe("NewsService", () => {
  it("nothing cached at first; the server's feed is then cached, in its order, dates unchanged", async () => {
    expect(await service.getCachedNews()).toBeUndefined();
    const fresh = await service.getNews();
    expect(fresh.map((item) => item.id)).toEqual(["n-1", "n-2", "n-3"]);
    const cached = await service.getCachedNews();
    expect(cached).toEqual(fresh);
    expect(cached![0]).toBeInstanceOf(News);
    expect(cached![0].date!.toIso()).toBe("2024-05-02T08:30:00.000Z");
    expect(cached![0].date!.equals(fresh[0].date)).toBe(true);
  });

  it("an empty feed is cached as an empty list, not as nothing", async () => {
    answerNews([]);
    expect(await service.getNews()).toEqual([]);
    expect(await service.getCachedNews()).toEqual([]);
  });

  // The early return for an absent feed comes before the cache is written, so the three items of
  // the first fetch remain.
  it("an answer without a list gives an empty list and keeps the previous feed", async () => {
    await service.getNews();
    answerNews({ other: 1 });
    expect(await service.getNews()).toEqual([]);
    expect(await service.getCachedNews()).toHaveLength(3);
  });

  it("without a connection the error reaches the caller and the cache stays", async () => {
    await service.getNews();
    kit().standIn.control.inject({ path: "/api/v2/news", drop: "before" });
    await expect(service.getNews()).rejects.toThrow();
    expect(await service.getCachedNews()).toHaveLength(3);
  });
});
