// Politeness towards the site: at most `limit` requests of the browser in flight at once, a
// redirect's hops counted as the one request they are. Kinds of resource that tell nothing about
// the site's links are not fetched at all.
import type { BrowserContext, Request, Route } from 'playwright-core';

const unfetchedKinds = new Set(['image', 'media', 'font', 'stylesheet']);

/** Returns what lifts the limit again. */
export async function limitRequests(context: BrowserContext, limit: number): Promise<() => Promise<void>> {
  let inFlight = 0;
  const waiting: (() => void)[] = [];
  /** The hop now under way of each request that holds a place. */
  const holders = new Set<Request>();
  const ended = new WeakSet<Request>();

  const takePlace = (): Promise<void> => {
    if (inFlight < limit) {
      inFlight += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  const givePlace = () => {
    const next = waiting.shift();
    if (next) next();
    else inFlight -= 1;
  };

  const settle = async (request: Request) => {
    ended.add(request);
    if (!holders.delete(request)) return;
    // A redirect's next hop is announced before the answer to this call, which is why it is made.
    await request.response().catch(() => null);
    let hop = request.redirectedTo();
    while (hop && ended.has(hop)) hop = hop.redirectedTo();
    if (hop) holders.add(hop);
    else givePlace();
  };
  const onEnd = (request: Request) => void settle(request);
  context.on('requestfinished', onEnd);
  context.on('requestfailed', onEnd);

  const holdBack = async (route: Route) => {
    const request = route.request();
    if (unfetchedKinds.has(request.resourceType())) return route.abort('blockedbyclient');
    await takePlace();
    holders.add(request);
    await route.continue().catch(() => void settle(request));
  };
  await context.route('**/*', holdBack);
  return async () => {
    await context.unroute('**/*', holdBack);
    context.off('requestfinished', onEnd);
    context.off('requestfailed', onEnd);
    waiting.splice(0).forEach((wake) => wake());
  };
}
