/**
 * The sockets to the practice server, held where the page's main thread cannot hold them up.
 *
 * A page takes in a socket's data only while its thread is free, and the server holds back the
 * rest of a message until the client has taken the part before (local-backend/server/
 * frame_writer.ts). The staff panel renders for most of a second after it asks for every
 * appointment, so a first result of some 9 MB would reach it only after that: held in a worker
 * (practice_socket_worker.ts), the socket takes it in meanwhile, and the page gets each message
 * whole, in order, as soon as it is free.
 *
 * The page and the holder speak in `SocketCommand`s and `SocketReport`s, each naming its socket
 * by a number the page chose. Messages stay texts: the page reads them itself
 * (`decodeServerFrame`), since a decoded first result costs the page more to be handed than to read.
 */

export type SocketCommand =
  | { socket: number; open: string }
  | { socket: number; send: string }
  | { socket: number; close: { code?: number; reason?: string } };

export type SocketReport =
  | { socket: number; opened: true }
  | { socket: number; received: string }
  | { socket: number; closed: number };

/** The side of a worker's message port the holder uses. */
export interface HolderPort {
  postMessage(report: SocketReport): void;
  onmessage: ((event: MessageEvent<SocketCommand>) => void) | null;
}

/** What the connection hears of its socket. */
export interface SocketEvents {
  opened(): void;
  received(text: string): void;
  closed(code: number): void;
}

/** What the connection does with its socket. */
export interface PracticeSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** A WebSocket on this thread, telling `events` what it does. */
export function openSocket(url: string, events: SocketEvents): PracticeSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => events.opened();
  socket.onmessage = (message) => events.received(message.data as string);
  socket.onclose = (event) => events.closed(event.code);
  return socket;
}

/** Opens, feeds and closes sockets as the page commands, and reports what each of them does. */
export function holdSockets(port: HolderPort): void {
  const sockets = new Map<number, PracticeSocket>();
  port.onmessage = ({ data: command }) => {
    if ("open" in command) {
      const { socket: id } = command;
      const socket = openSocket(command.open, {
        opened: () => port.postMessage({ socket: id, opened: true }),
        received: (text) => port.postMessage({ socket: id, received: text }),
        closed: (code) => {
          sockets.delete(id);
          port.postMessage({ socket: id, closed: code });
        },
      });
      sockets.set(id, socket);
    } else if ("send" in command) sockets.get(command.socket)?.send(command.send);
    else sockets.get(command.socket)?.close(command.close.code, command.close.reason);
  };
}
