/**
 * A stand-in for the payment provider's API on this machine: it answers checkout session
 * creations as the provider does and keeps the form fields the provider's SDK sent.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface PaymentApiFake {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The fields of every checkout session created, as sent. */
  sessions: Record<string, string>[];
  close(): Promise<void>;
}

export async function startPaymentApiFake(): Promise<PaymentApiFake> {
  const sessions: Record<string, string>[] = [];
  const server = createServer(async (req, res) => {
    let body = "";
    for await (const chunk of req) body += chunk;
    if (req.method !== "POST" || req.url !== "/v1/checkout/sessions") {
      res.writeHead(404, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: { type: "invalid_request_error", message: "No route" } }));
      return;
    }
    const fields = Object.fromEntries(new URLSearchParams(body));
    sessions.push(fields);
    const id = `cs_test_${sessions.length}`;
    res.writeHead(200, { "content-type": "application/json" });
    res.end(
      JSON.stringify({
        id,
        object: "checkout.session",
        url: `https://checkout.example/pay/${id}`,
        payment_status: "unpaid",
        metadata: { orderId: fields["metadata[orderId]"] },
      }),
    );
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sessions,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
