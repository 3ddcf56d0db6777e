import { describe, expect, it } from "vitest";
import { pruneFontFaces } from "./web";

const face = (name: string, range?: string) =>
  `@font-face { font-family: Ubuntu; font-weight: 400; src: url("data:font/woff2;base64,${name}") format("woff2");${range ? ` unicode-range: ${range};` : ""} }`;

function drawnSvg(text: string, css: string): SVGSVGElement {
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  const style = document.createElement("style");
  style.appendChild(document.createTextNode(css));
  svg.appendChild(style);
  const foreign = document.createElementNS("http://www.w3.org/2000/svg", "foreignObject");
  const body = document.createElement("div");
  body.textContent = text;
  foreign.appendChild(body);
  svg.appendChild(foreign);
  return svg;
}

describe("the embedded font faces of a capture", () => {
  it.each([
    // [view text, the faces kept]
    ["3 of 8", ["LATIN", "ANY"]],
    ["Straße", ["LATIN", "ANY"]],
    ["Łódź", ["LATIN", "EXT", "ANY"]],
    ["Ёж", ["CYR", "ANY"]],
    ["", ["ANY"]],
  ])("keeps for %j only the faces whose ranges hold its characters", (text, kept) => {
    const css = [
      face("LATIN", "U+0000-00FF, U+0131, U+20AC"),
      face("EXT", "U+0100-02BA, U+1E00-1EFF"),
      // "U+04??" is the whole U+0400-04FF block.
      face("CYR", "U+04??"),
      face("ANY"),
      ".keep { color: red; }",
    ].join("\n");
    const svg = drawnSvg(text, css);
    pruneFontFaces(svg);
    const left = svg.querySelector("style")!.textContent!;
    expect(["LATIN", "EXT", "CYR", "ANY"].filter((name) => left.includes(`base64,${name}`))).toEqual(kept);
    expect(left).toContain(".keep { color: red; }");
  });
});
