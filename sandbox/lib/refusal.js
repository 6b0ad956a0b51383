// @ts-check
'use strict';

// A check that finds a request wanting throws a Refusal instead of answering it there: the
// error handler sends the one answer and the route stops, so a helper cannot answer and still
// hand its caller something to carry on with.

const { parseJson } = require('./api');

/** @import { Request } from './types' */

class Refusal extends Error {
  /**
   * @param {number} status
   * @param {unknown} body in the shape of the path's other answers
   */
  constructor(status, body) {
    super(`Refused with ${status}`);
    this.status = status;
    this.body = body;
  }
}

/**
 * @param {unknown} v
 * @returns {v is Record<string, any>}
 */
const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A JSON object body, `{}` when there is none; anything else is refused with a 400 of `answer`.
 * @param {Request} req
 * @param {unknown} answer
 */
function objectBody(req, answer) {
  const parsed = parseJson(req.body);
  const body = parsed.value === undefined && !parsed.invalid ? {} : parsed.value;
  if (parsed.invalid || !isObject(body)) throw new Refusal(400, answer);
  return body;
}

module.exports = { Refusal, isObject, objectBody };
