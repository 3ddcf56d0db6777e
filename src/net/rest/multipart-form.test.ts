import { describe, expect, it } from "vitest";
import { MultipartForm } from "./multipart-form";

const text = (form: MultipartForm) => new TextDecoder().decode(form.toBytes());

describe("MultipartForm", () => {
  it("writes each part with its headers, in the order added, and closes the body", () => {
    const form = new MultipartForm("B").field("a", "1").file("f", new TextEncoder().encode("xyz"), "x.txt", "application/octet-stream");
    expect(form.contentType).toBe("multipart/form-data; boundary=B");
    expect(text(form)).toBe(
      '--B\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n' +
        '--B\r\ncontent-disposition: form-data; name="f"; filename="x.txt"\r\ncontent-type: application/octet-stream\r\n\r\nxyz\r\n' +
        "--B--\r\n",
    );
  });

  it("marks a text that is not plain ASCII as UTF-8 and writes it so", () => {
    const form = new MultipartForm("B").field("message", "Grüße");
    expect(text(form)).toBe('--B\r\ncontent-disposition: form-data; name="message"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\nGrüße\r\n--B--\r\n');
  });

  it("cannot be broken out of by a name with quotes or line breaks", () => {
    expect(text(new MultipartForm("B").field('a"\r\nx: y', "v"))).toContain('name="a%22%0D%0Ax: y"\r\n\r\nv');
  });

  it("an empty form is only the closing boundary; boundaries differ between forms", () => {
    expect(text(new MultipartForm("B"))).toBe("--B--\r\n");
    expect(new MultipartForm().boundary).not.toBe(new MultipartForm().boundary);
  });
});
