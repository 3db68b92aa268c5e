// Loaded with --require into the processes of the Functions emulator: Cloud Messaging cannot
// be reached from tests, so the Admin SDK's sendEach writes each message it is given to the
// file named by VANTIRO_FCM_RECORD (one JSON line each) and reports it delivered.
const { appendFileSync } = require("node:fs");

const record = process.env.VANTIRO_FCM_RECORD;
if (record) {
  const { Messaging } = require("firebase-admin/messaging");
  Messaging.prototype.sendEach = async (messages) => {
    appendFileSync(record, messages.map((m) => `${JSON.stringify(m)}\n`).join(""));
    return {
      successCount: messages.length,
      failureCount: 0,
      responses: messages.map((_, i) => ({ success: true, messageId: `recorded-${i}` })),
    };
  };
}
