function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Counts requests by path and by REST route, so browser tests can tell how often something was fetched. Paths
 * are compared percent-decoded, so a test may ask with the address the app used or with the plain file name.
 */
export class RequestCounter {
  private readonly paths = new Map<string, number>();
  private readonly routes = new Map<string, number>();

  countPath(path: string): void {
    const key = decoded(path);
    this.paths.set(key, (this.paths.get(key) ?? 0) + 1);
  }

  countRoute(route: string): void {
    this.routes.set(route, (this.routes.get(route) ?? 0) + 1);
  }

  path(path: string): number {
    return this.paths.get(decoded(path)) ?? 0;
  }

  route(route: string): number {
    return this.routes.get(route) ?? 0;
  }

  snapshot(): { paths: Record<string, number>; routes: Record<string, number> } {
    return { paths: Object.fromEntries(this.paths), routes: Object.fromEntries(this.routes) };
  }

  reset(): void {
    this.paths.clear();
    this.routes.clear();
  }
}
