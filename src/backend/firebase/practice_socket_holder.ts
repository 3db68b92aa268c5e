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

/** Opens, feeds and closes sockets as the page commands, and reports what each of them does. */
export function holdSockets(port: HolderPort): void {
  const sockets = new Map<number, WebSocket>();
  port.onmessage = ({ data: command }) => {
    if ("open" in command) {
      const { socket: id } = command;
      const socket = new WebSocket(command.open);
      sockets.set(id, socket);
      socket.onopen = () => port.postMessage({ socket: id, opened: true });
      socket.onmessage = (message) =>
        port.postMessage({ socket: id, received: message.data as string });
      socket.onclose = (event) => {
        sockets.delete(id);
        port.postMessage({ socket: id, closed: event.code });
      };
    } else if ("send" in command) sockets.get(command.socket)?.send(command.send);
    else sockets.get(command.socket)?.close(command.close.code, command.close.reason);
  };
}
