// The HTTP server's life: it listens, keeps track of its connections and of
// the answers not yet sent, and stops either at once (tests and tools) or
// letting the requests in flight finish, closing no connection under a
// client's next request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { Server as NetServer, type AddressInfo, type Socket } from "node:net";

/**
 * On shutdown, how long a keep-alive connection must have been quiet before it
 * is closed: well above the gap between an answer and the next request of a
 * client sending back to back, over a LAN or from a reverse proxy.
 */
export const quietBeforeCloseMs = 1000;

export interface ListenOptions {
  port: number;
  host: string;
  /** Called as a way of stopping begins, before anything is closed. */
  onStop?: () => void;
}

export interface Listening {
  server: Server;
  host: string;
  port: number;
  /** Base address, ending in "/". */
  url: string;
  /** Closes at once, cutting what is in flight (for tests and tools). */
  close(): Promise<void>;
  /**
   * Stops accepting and lets the requests in flight finish; after timeoutMs
   * their connections are cut. True when none had to be cut.
   */
  shutdown(timeoutMs: number): Promise<boolean>;
}

export async function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  options: ListenOptions,
): Promise<Listening> {
  let stopping = false;
  // The answers not yet sent, so that a shutdown can tell their clients not
  // to send more on the same connection.
  const unanswered = new Set<ServerResponse>();
  // Each connection's answers in progress, and when it last saw a byte or
  // finished an answer: a shutdown closes only those that have been quiet.
  const connections = new Map<Socket, { open: number; bytesRead: number; since: number }>();
  const server = createServer(
    { requestTimeout: 30_000, headersTimeout: 10_000, keepAliveTimeout: 5_000 },
    (req, res) => {
      if (stopping) res.setHeader("Connection", "close");
      unanswered.add(res);
      const c = connections.get(req.socket);
      if (c) c.open++;
      res.once("close", () => {
        unanswered.delete(res);
        if (c) {
          c.open--;
          c.bytesRead = req.socket.bytesRead;
          c.since = Date.now();
        }
      });
      handler(req, res);
    },
  );
  server.on("connection", (socket: Socket) => {
    connections.set(socket, { open: 0, bytesRead: socket.bytesRead, since: Date.now() });
    socket.once("close", () => connections.delete(socket));
  });
  // A malformed request gets a short answer rather than a dropped line.
  server.on("clientError", (err: NodeJS.ErrnoException, socket) => {
    if (socket.writable && !(err.code === "ECONNRESET")) {
      socket.end(
        'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Type: application/json\r\nX-Content-Type-Options: nosniff\r\nContent-Length: 23\r\n\r\n{"error":"bad request"}',
      );
    } else {
      socket.destroy();
    }
  });
  const host = options.host;
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  let stopped: Promise<boolean> | undefined;
  // Both ways of stopping: new requests are told so, the caller ends what it runs.
  const beginStop = () => {
    stopping = true;
    options.onStop?.();
  };
  return {
    server,
    host,
    port,
    url: `http://${shown}:${port}/`,
    close: () =>
      new Promise<void>((resolveClose) => {
        beginStop();
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
    shutdown: (timeoutMs) =>
      (stopped ??= new Promise<boolean>((resolveStop) => {
        beginStop();
        for (const res of unanswered) if (!res.headersSent) res.setHeader("Connection", "close");
        // A keep-alive connection between two answers may have its client's
        // next request on the way: closing it then resets that request. So a
        // connection is closed only once it has been quiet for a while (no
        // answer open, no byte read); one whose client sends again is
        // answered with Connection: close, and that answer closes it.
        const closeQuiet = () => {
          const now = Date.now();
          for (const [socket, c] of connections) {
            if (c.open > 0) continue;
            if (socket.bytesRead !== c.bytesRead) {
              c.bytesRead = socket.bytesRead;
              c.since = now;
            } else if (now - c.since >= quietBeforeCloseMs) socket.destroy();
          }
        };
        closeQuiet();
        const idle = setInterval(closeQuiet, 25);
        const cut = setTimeout(() => {
          clearInterval(idle);
          // Quiet connections cut here held no request: only answers in flight count.
          const clean = unanswered.size === 0;
          server.closeAllConnections();
          resolveStop(clean);
        }, timeoutMs);
        // net's close stops accepting and waits for the connections; http's
        // would also close at once every connection idle this instant.
        NetServer.prototype.close.call(server, () => {
          clearInterval(idle);
          clearTimeout(cut);
          resolveStop(true);
        });
      })),
  };
}
