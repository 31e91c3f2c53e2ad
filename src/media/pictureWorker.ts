/// <reference lib="webworker" />
import type { PictureWorkerReply, PictureWorkerRequest } from '../platform/pictureReader/PictureReader';
import { readTagPicture } from './readTagPicture';

// Answers every request with one reply; its owner sends the next request only after that reply.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PictureWorkerRequest>) => {
  let reply: PictureWorkerReply;
  try {
    reply = { ok: true, picture: await readTagPicture(event.data.tagBytes) };
  } catch (e) {
    reply = { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(reply, reply.ok ? [reply.picture.buffer as ArrayBuffer] : []);
};
