/*
 * Turns path patterns into regular expressions when a route is registered, and finds the handler
 * of a request by trying them one after another. `add` and its shorthands fill one list, which
 * `match` and `knows` read. The first route that fits wins, so a specific path has to be
 * registered before a wildcard that also covers it.
 */
import type { Handler, Params } from './http';

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

/**
 * Routes by method and path pattern: ":name" matches one path segment (kept encoded), a final
 * "*" matches the rest as `params.rest`.
 */
export class Router {
  private readonly _routes: Route[] = [];

  add(method: string, path: string, handler: Handler): void {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (segment === '*') {
          keys.push('rest');
          return '(.*)';
        }
        if (segment.startsWith(':')) {
          keys.push(segment.slice(1));
          return '([^/]+)';
        }
        // Literal text is escaped, so the dot in "jwks.json" matches a dot and no other character.
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this._routes.push({ method: method.toUpperCase(), pattern: new RegExp(`^${source}$`), keys, handler });
  }

  get(path: string, handler: Handler): void {
    this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): void {
    this.add('POST', path, handler);
  }

  put(path: string, handler: Handler): void {
    this.add('PUT', path, handler);
  }

  delete(path: string, handler: Handler): void {
    this.add('DELETE', path, handler);
  }

  match(method: string, path: string): { handler: Handler; params: Params } | undefined {
    for (const route of this._routes) {
      // Stored methods are upper case and this comparison is exact, so a lower-case `method` finds
      // nothing.
      if (route.method !== method) continue;
      const found = route.pattern.exec(path);
      if (!found) continue;
      const params: Params = {};
      // Group 0 is the whole match, so key 0 takes group 1.
      route.keys.forEach((key, index) => {
        params[key] = found[index + 1] ?? '';
      });
      return { handler: route.handler, params };
    }
    return undefined;
  }

  /** Whether any method serves the path (for a 405 instead of a 404, and for CORS). */
  knows(path: string): boolean {
    return this._routes.some((route) => route.pattern.test(path));
  }
}
