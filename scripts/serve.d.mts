/*
 * Types the request handler and the server built on it.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
export function appRequestHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void;
export function createAppServer(root: string): Server;
