import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NewsService } from "../../../repositories/news-service";
import { setUpSignedInKit } from "../../../repositories/repository-test-kit";
import { NewsBloc } from "./news-bloc";
import { LoadNewsEvent } from "./news-event";

const kit = setUpSignedInKit();
let service: NewsService;
let flagRaised: number;
let bloc: NewsBloc;
let states: Array<string[] | undefined>;

const item = (id: string) => ({ _id: id, title: `Title ${id}`, content: "<p>x</p>", date: "2024-05-02T08:30:00.000Z", string: "" });
const serve = (...ids: string[]) =>
  kit().standIn.control.inject({ path: "/api/v2/news", status: 200, body: { status: 200, message: "OK", payload: ids.map(item) } });

beforeEach(async () => {
  service = new NewsService();
  flagRaised = 0;
  bloc = new NewsBloc(service, async () => {
    flagRaised++;
  });
  states = [];
  bloc.subscribe((state) => states.push(state.news?.map((news) => news.id!)));
});

afterEach(async () => {
  await bloc.close();
});

const load = () => bloc.add(new LoadNewsEvent());

describe("loading the news", () => {
  it("starts with an empty list; a first load shows nothing stored, then the server's feed, without the flag", async () => {
    expect(bloc.state.news).toEqual([]);
    await load();
    expect(states).toEqual([undefined, ["n-1", "n-2", "n-3"]]);
    expect(flagRaised).toBe(0);
  });

  it("a later load shows the stored feed first", async () => {
    await load();
    serve("n-4", "n-5", "n-6");
    states = [];
    await load();
    expect(states).toEqual([["n-1", "n-2", "n-3"], ["n-4", "n-5", "n-6"]]);
    expect(flagRaised).toBe(0);
  });

  it.each([
    ["more than stored", ["a", "b"], ["a", "b", "c"], 1],
    ["as many as stored", ["a", "b", "c"], ["d", "e", "f"], 0],
    ["fewer than stored", ["a", "b", "c"], ["a"], 0],
    ["an empty feed stored", [], ["a"], 0],
  ])("the flag with %s", async (_name, stored, fresh, raised) => {
    serve(...stored);
    await load();
    serve(...fresh);
    await load();
    expect(flagRaised).toBe(raised);
    expect(states.at(-1)).toEqual(fresh);
  });

  it("an empty server feed replaces the shown news", async () => {
    await load();
    serve();
    await load();
    expect(states.at(-1)).toEqual([]);
  });
});

describe("failures", () => {
  it("a failed server load keeps the stored news and emits nothing more", async () => {
    await load();
    kit().standIn.control.inject({ path: "/api/v2/news", drop: "before" });
    states = [];
    await load();
    expect(states).toEqual([["n-1", "n-2", "n-3"]]);
    expect(bloc.state.news?.map((news) => news.id)).toEqual(["n-1", "n-2", "n-3"]);
  });

  it("a failed flag write keeps the fresh list from being shown", async () => {
    serve("a");
    await load();
    await bloc.close();
    bloc = new NewsBloc(service, () => Promise.reject(new Error("disk full")));
    serve("a", "b");
    const seen: Array<string[] | undefined> = [];
    bloc.subscribe((state) => seen.push(state.news?.map((news) => news.id!)));
    await bloc.add(new LoadNewsEvent());
    expect(seen).toEqual([["a"]]);
  });

  it("an unreadable cache does not stop the server's feed, which then replaces it", async () => {
    const broken = {
      getCachedNews: () => Promise.reject(new SyntaxError("Unexpected end of JSON input")),
      getNews: () => service.getNews(),
    };
    await bloc.close();
    bloc = new NewsBloc(broken, async () => {
      flagRaised++;
    });
    await bloc.add(new LoadNewsEvent());
    expect(bloc.state.news?.map((news) => news.id)).toEqual(["n-1", "n-2", "n-3"]);
    expect((await service.getCachedNews())?.length).toBe(3);
    expect(flagRaised).toBe(0);
  });
});
