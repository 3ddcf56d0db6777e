/**
 * What a locator does inside the page. `pageAgent` is sent as its source text, so it refers to
 * nothing outside itself. Its queries go into open shadow roots, as Playwright's do (Ionic's buttons
 * keep their native button in one).
 */

export type TextMatch = { text: string } | { source: string; flags: string };

export type Step =
  | { css: string }
  | { hasText: TextMatch }
  | { role: string; name?: TextMatch }
  | { visible: boolean }
  | { nth: number };

export type AgentCommand = "elements" | "count" | "state" | "attribute" | "text" | "box" | "clickPoint" | "fillTarget";

export interface AgentState {
  count: number;
  visible: boolean;
  /** Set where the only match cannot take an action now, and why. */
  blocked?: string;
  value?: string | null;
  box?: { x: number; y: number; width: number; height: number } | null;
  point?: { x: number; y: number };
  element?: Element;
  /** The matches, named for a strict-mode error. */
  names: string[];
}

/** The matches of `steps` for "elements"; for the other commands, what the page shows of the only match. */
export function pageAgent(command: AgentCommand, steps: Step[], name?: string): Element[] | AgentState | Promise<AgentState> {
  const children = (root: Node): Element[] => {
    const found: Element[] = [];
    const visit = (node: Node) => {
      for (const child of Array.from(node.childNodes)) {
        if (!(child instanceof Element)) continue;
        found.push(child);
        if (child.shadowRoot) visit(child.shadowRoot);
        visit(child);
      }
    };
    if (root instanceof Element && root.shadowRoot) visit(root.shadowRoot);
    visit(root);
    return found;
  };
  // Text as the person sees it in the composed tree: a slot stands for what is assigned to it.
  const flatText = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
    if (node instanceof HTMLSlotElement) {
      const assigned = node.assignedNodes({ flatten: true });
      return (assigned.length > 0 ? assigned : Array.from(node.childNodes)).map(flatText).join("");
    }
    if (node instanceof HTMLStyleElement || node instanceof HTMLScriptElement) return "";
    const inner = node instanceof Element && node.shadowRoot ? node.shadowRoot : node;
    return Array.from(inner.childNodes).map(flatText).join("");
  };
  const normalized = (text: string) => text.replace(/\s+/g, " ").trim();
  const matches = (text: string, match: TextMatch) =>
    "text" in match ? normalized(text).toLowerCase().includes(normalized(match.text).toLowerCase()) : new RegExp(match.source, match.flags).test(normalized(text));
  const ROLE_SELECTORS: Record<string, string> = {
    button: 'button, [role="button"], input[type="button"], input[type="submit"], input[type="reset"]',
    link: 'a[href], [role="link"]',
    textbox: 'input:not([type]), input[type="text"], input[type="email"], input[type="password"], textarea, [role="textbox"]',
    checkbox: 'input[type="checkbox"], [role="checkbox"]',
    dialog: 'dialog, [role="dialog"]',
  };
  const accessibleName = (element: Element) =>
    normalized(element.getAttribute("aria-label") ?? (element instanceof HTMLInputElement ? element.value || element.placeholder : flatText(element)));

  const isVisible = (element: Element): boolean => {
    if (!element.isConnected) return false;
    const style = getComputedStyle(element);
    if (style.display === "contents") return Array.from(element.children).some(isVisible);
    if (style.visibility !== "visible") return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  let current: Node[] = [document];
  for (const step of steps) {
    if ("css" in step) {
      const next = new Set<Element>();
      for (const root of current) for (const element of children(root)) if (element.matches(step.css)) next.add(element);
      current = [...next];
    } else if ("role" in step) {
      const selector = ROLE_SELECTORS[step.role] ?? `[role="${step.role}"]`;
      const next = new Set<Element>();
      for (const root of current) {
        for (const element of children(root)) {
          if (element.matches(selector) && (!step.name || matches(accessibleName(element), step.name))) next.add(element);
        }
      }
      current = [...next];
    } else if ("visible" in step) {
      current = current.filter((node) => isVisible(node as Element) === step.visible);
    } else if ("hasText" in step) {
      current = current.filter((node) => matches(flatText(node), step.hasText));
    } else {
      const picked = step.nth < 0 ? current.at(step.nth) : current[step.nth];
      current = picked ? [picked] : [];
    }
  }
  const elements = current as Element[];
  if (command === "elements") return elements;
  const describe = (element: Element) => {
    const id = element.getAttribute("data-testid");
    return `<${element.localName}${id ? ` data-testid="${id}"` : ""}${element.id ? ` id="${element.id}"` : ""}>`;
  };

  const state: AgentState = { count: elements.length, visible: false, names: elements.slice(0, 5).map(describe) };
  if (elements.length !== 1) return state;
  const element = elements[0]!;
  state.visible = isVisible(element);

  if (command === "attribute") state.value = element.getAttribute(name!);
  if (command === "text") state.value = element.textContent;
  if (command === "box") {
    const rect = element.getBoundingClientRect();
    state.box = state.visible ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  }
  if (command !== "clickPoint" && command !== "fillTarget") return state;

  const disabled = (target: Element) => target.matches(":disabled") || target.closest('[aria-disabled="true"], [disabled]') !== null;
  if (!state.visible) return { ...state, blocked: "not visible" };
  if (command === "fillTarget") {
    const editable = (target: Element) => target.matches("input, textarea, [contenteditable]");
    const target = editable(element) ? element : children(element).find(editable);
    if (!target) return { ...state, blocked: "not an input, a text area or an editable element" };
    if (disabled(target) || target.matches("[readonly]")) return { ...state, blocked: "not editable" };
    return { ...state, element: target };
  }
  if (disabled(element)) return { ...state, blocked: "disabled" };

  const inView = (rect: DOMRect) => rect.top >= 0 && rect.left >= 0 && rect.bottom <= innerHeight && rect.right <= innerWidth;
  if (!inView(element.getBoundingClientRect())) element.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
  // Stable: the same box in two frames running (no transition moves it).
  return new Promise<AgentState>((resolve) => {
    const before = element.getBoundingClientRect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const rect = element.getBoundingClientRect();
        if (rect.x !== before.x || rect.y !== before.y || rect.width !== before.width || rect.height !== before.height) {
          resolve({ ...state, blocked: "moving" });
          return;
        }
        const x = Math.round(Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1));
        const y = Math.round(Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1));
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        let node: Node | null = hit;
        // Up the flat tree: a slotted node's parent is its slot.
        while (node && node !== element) node = (node instanceof Element ? node.assignedSlot : null) ?? node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
        if (!node) resolve({ ...state, blocked: `another element would take the click: ${hit ? describe(hit) : "none"}` });
        else resolve({ ...state, point: { x, y } });
      }),
    );
  });
}
