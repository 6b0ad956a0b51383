'use strict';

const MAX_MESSAGES = 500;

/**
 * Mail the sandbox would send: kept in memory for the outbox control and printed to the log,
 * so a developer can follow a code or a link without a mail server.
 */
function createOutbox(log) {
  const messages = [];
  let seq = 0;
  return {
    send({ to, subject, text, kind, code, link }) {
      const message = { id: ++seq, to, subject, text, kind, time: new Date().toISOString() };
      if (code !== undefined) message.code = code;
      if (link !== undefined) message.link = link;
      messages.push(message);
      if (messages.length > MAX_MESSAGES) messages.shift();
      log(`Mail to ${to}: ${subject}${code ? ` (code ${code})` : ''}${link ? ` ${link}` : ''}`);
      return message;
    },
    list(to) {
      if (typeof to !== 'string') return messages.slice();
      const wanted = to.toLowerCase();
      return messages.filter((m) => m.to.toLowerCase() === wanted);
    },
    clear() {
      const n = messages.length;
      messages.length = 0;
      return n;
    },
  };
}

module.exports = { createOutbox };
