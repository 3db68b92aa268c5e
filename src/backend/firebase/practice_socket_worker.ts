// The worker that holds the page's sockets to the practice server (practice_socket_holder.ts).
import { type HolderPort, holdSockets } from "./practice_socket_holder";

holdSockets(self as unknown as HolderPort);
