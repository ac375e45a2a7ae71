// Small helpers over node's HTTP objects for the stand-in's routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Scenario } from './scenarios';

export type Params = Record<string, string>;

export interface StandInRequest {
  raw: IncomingMessage;
  method: string;
  /** Path without the query, as sent (still percent-encoded). */
  path: string;
  query: URLSearchParams;
  params: Params;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** A test's scenario that matched but left the answer to the route (streaming settings). */
  scenario?: Scenario;
  text(): string;
  json<T = unknown>(): T;
}

export type Handler = (request: StandInRequest, response: ServerResponse) => void | Promise<void>;

export function readBody(raw: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => resolve(Buffer.concat(chunks)));
    raw.on('error', reject);
  });
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  response.end(body);
}

export function sendText(response: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

export function sendBytes(response: ServerResponse, status: number, bytes: Buffer, type: string): void {
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
  response.end(bytes);
}

/** A refusal with a JSON body {error}. */
export function sendError(response: ServerResponse, status: number, message: string): void {
  sendJson(response, status, { error: message });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
