/** Hand-made frames on the practice server's socket, as an attacker would send them. */
import WebSocket from "ws";
import {
  decodeServerFrame,
  type ServerFrame,
  SOCKET_PATH,
} from "../../local-backend/engine/wire_protocol";

export interface RawSocket {
  socket: WebSocket;
  /** Sends a frame (text as it is, anything else as JSON) and waits for the next frame back. */
  ask(frame: unknown): Promise<ServerFrame>;
  next(): Promise<ServerFrame>;
  /** The close code, once the server has closed the socket. */
  closed: Promise<number>;
}

/** A raw socket to the server that hands out the frames it receives in order. */
export async function rawSocket(origin: string): Promise<RawSocket> {
  const socket = new WebSocket(`${origin.replace("http", "ws")}${SOCKET_PATH}`);
  const frames: ServerFrame[] = [];
  const waiting: ((frame: ServerFrame) => void)[] = [];
  socket.on("message", (data) => {
    const frame = decodeServerFrame(data.toString());
    const next = waiting.shift();
    if (next) next(frame);
    else frames.push(frame);
  });
  const closed = new Promise<number>((ok) => socket.on("close", (code) => ok(code)));
  await new Promise((ok) => socket.on("open", ok));
  const next = () =>
    new Promise<ServerFrame>((ok) => {
      const frame = frames.shift();
      if (frame) ok(frame);
      else waiting.push(ok);
    });
  const ask = (frame: unknown) => {
    socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
    return next();
  };
  return { socket, ask, next, closed };
}

/** A raw socket whose first frame has signed it in with `idToken`. */
export async function signedInSocket(origin: string, idToken: string): Promise<RawSocket> {
  const raw = await rawSocket(origin);
  const answer = await raw.ask({ id: 0, op: "auth", idToken });
  if (!("result" in answer))
    throw new Error(`The socket's sign-in failed: ${JSON.stringify(answer)}`);
  return raw;
}

/** An ID token of an account, by a sign-in over HTTP. */
export async function idTokenOf(
  origin: string,
  account: { email: string; password: string },
): Promise<string> {
  const reply = await fetch(`${origin}/__/auth/signIn`, {
    method: "POST",
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!reply.ok) throw new Error(`Sign-in failed: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { idToken: string }).idToken;
}
