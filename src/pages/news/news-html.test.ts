import { describe, expect, it } from "vitest";
import { sanitizeNewsHtml } from "./news-html";

describe("sanitizeNewsHtml", () => {
  it("shows the item as plain text where the sanitiser cannot run, instead of passing the markup through", () => {
    const shown = sanitizeNewsHtml(`<p onclick="x()">Hi & <script>steal()</script></p>`, { isSupported: false });
    expect(shown).toBe("&lt;p onclick=&quot;x()&quot;&gt;Hi &amp; &lt;script&gt;steal()&lt;/script&gt;&lt;/p&gt;");
  });
});
