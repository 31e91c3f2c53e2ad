// The tests' control over HTTP, under /__test/: faults, the statistics endpoint's answer and the request log,
// for a test that reaches the server only over HTTP.
import { HttpError, json, plain } from './answers.mjs';

/** Answers `method` at a /__test/ `path` with the request's `body`, acting on the server's `control`. */
export function testControl(control, requests, method, path, body) {
  const parse = () => {
    try {
      return JSON.parse(body.toString('utf8') || '{}');
    } catch {
      throw new HttpError(400, 'Body is not JSON');
    }
  };
  const run = (fn) => {
    try {
      fn();
      return json(200, '{}', {});
    } catch (e) {
      return plain(400, e.message);
    }
  };
  if (path === '/__test/faults' && method === 'POST') {
    const { path: target, pattern, flags, fault } = parse();
    const matcher = pattern !== undefined ? new RegExp(pattern, flags) : target;
    const decoded =
      fault?.bodyBase64 !== undefined ? { ...fault, body: Buffer.from(fault.bodyBase64, 'base64') } : fault;
    return run(() => control.setFault(matcher, decoded));
  }
  if (path === '/__test/faults' && method === 'DELETE') return run(() => control.clearFaults());
  if (path === '/__test/ping' && method === 'POST') return run(() => control.setPingAnswer(parse()));
  if (path === '/__test/requests' && method === 'GET') {
    const list = requests.map((r) => ({ ...r, body: r.body.toString('base64') }));
    return json(200, JSON.stringify(list), {});
  }
  return plain(404, 'Unknown test control');
}
