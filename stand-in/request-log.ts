export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  at: number;
}

/** Every request the stand-in received, for tests to assert what the app sent. */
export class RequestLog {
  readonly entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > 2000) this.entries.splice(0, this.entries.length - 2000);
  }

  clear(): void {
    this.entries.length = 0;
  }

  find(method: string, pathPrefix: string): LoggedRequest[] {
    return this.entries.filter((entry) => entry.method === method && entry.path.startsWith(pathPrefix));
  }
}
