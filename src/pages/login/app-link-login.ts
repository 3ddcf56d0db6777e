import { linkParameter, type AppLinks } from "../../platform/app-links";
import { clock, type TimerHandle } from "../../utils/clock";

const LOGIN_PARAMETER = "login";

/**
 * Puts the "login" value of the link that started the app, and of every link that arrives later,
 * into the e-mail field. A later link wins over what was typed. Returns the end of the listening.
 */
export function followLoginLinks(links: AppLinks, putEmail: (email: string) => void): () => void {
  let stopped = false;
  const put = (link: string | null) => {
    const email = link === null ? null : linkParameter(link, LOGIN_PARAMETER);
    if (email !== null && !stopped) putEmail(email);
  };
  links.initialLink().then(put, () => undefined);
  const timers = new Set<TimerHandle>();
  const unsubscribe = links.onLink((link) => {
    // In a task of its own, after whatever the link interrupted.
    const timer = clock().setTimeout(() => {
      timers.delete(timer);
      put(link);
    }, 0);
    timers.add(timer);
  });
  return () => {
    stopped = true;
    unsubscribe();
    for (const timer of timers) clock().clearTimeout(timer);
  };
}
