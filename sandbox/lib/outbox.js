// @ts-check
'use strict';

const MAX_MESSAGES = 500;

/**
 * @typedef {{ to: string, subject: string, text: string, kind: string, code?: string, link?: string }} Mail
 * @typedef {Mail & { id: number, time: string }} SentMail
 */

/**
 * Mail the sandbox would send: kept in memory for the outbox control and printed to the log,
 * so a developer can follow a code or a link without a mail server.
 * @param {(line: string) => void} log
 */
function createOutbox(log) {
  /** @type {SentMail[]} */
  const messages = [];
  let seq = 0;
  return {
    /** @param {Mail} mail */
    send({ to, subject, text, kind, code, link }) {
      /** @type {SentMail} */
      const message = { id: ++seq, to, subject, text, kind, time: new Date().toISOString() };
      if (code !== undefined) message.code = code;
      if (link !== undefined) message.link = link;
      messages.push(message);
      if (messages.length > MAX_MESSAGES) messages.shift();
      log(`Mail to ${to}: ${subject}${code ? ` (code ${code})` : ''}${link ? ` ${link}` : ''}`);
      return message;
    },
    /** @param {unknown} to */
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
