/*
 * Plays and decodes the shipped tracks in Chromium, without the app. The hooks start a server over
 * the tracks' folder and one bare page on the same origin, which both tests share. The first test
 * runs every track through a media element, the second decodes it with Web Audio and measures its
 * loudness. Each works on all tracks at once inside a single page.evaluate, turns a failure into a
 * result with an `error` field, and asserts afterwards in Node, where the message names the track.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { chromium } from 'playwright-core';
import { startServer } from '../../tools/server/server.mjs';
import { shippedDir, shippedTracks } from './harness.mjs';

const TRACKS = shippedTracks.map((f) => `/${f}`);

let server;
let browser;
let page;

before(async () => {
  server = await startServer({ root: shippedDir, port: 0 });
  // The server's fault feature is used here to answer with a page that needs no file on disk.
  server.setFault('/__probe.html', {
    type: 'bytes',
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><meta charset="utf-8"><title>probe</title>',
  });
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  page = await browser.newPage();
  await page.goto(`${server.url}/__probe.html`);
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('every offline track loads, reports a 10 to 30 s duration and plays', { timeout: 60_000 }, async () => {
  const results = await page.evaluate(async (paths) => {
    const playOne = (src) =>
      new Promise((resolve) => {
        const audio = new Audio();
        audio.muted = true;
        audio.preload = 'auto';
        let duration = null;
        // Stops the element and lets go of its resource before reporting. It may be called again
        // by a later event or the timer; only the first resolve counts.
        const done = (outcome) => {
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
          resolve({ src, duration, ...outcome });
        };
        const timer = setTimeout(() => done({ error: `timed out at currentTime ${audio.currentTime}` }), 20_000);
        audio.addEventListener('loadedmetadata', () => {
          // Kept in a variable because unloading the element in done() resets its own duration.
          duration = audio.duration;
          audio.play().catch((e) => done({ error: `play() rejected: ${e.message}` }));
        });
        audio.addEventListener('timeupdate', () => {
          if (audio.currentTime > 0.5) {
            clearTimeout(timer);
            done({ played: audio.currentTime });
          }
        });
        audio.addEventListener('error', () => {
          clearTimeout(timer);
          done({ error: `media error ${audio.error?.code}: ${audio.error?.message}` });
        });
        // Set last, once all listeners are in place.
        audio.src = src;
      });
    return Promise.all(paths.map(playOne));
  }, TRACKS);

  for (const r of results) {
    assert.equal(r.error, undefined, `${r.src}: ${r.error}`);
    assert.ok(r.duration >= 10 && r.duration <= 30, `${r.src}: duration ${r.duration}`);
    assert.ok(r.played > 0.5, `${r.src}: currentTime ${r.played}`);
  }
});

test('every offline track decodes to audible samples', { timeout: 60_000 }, async () => {
  const results = await page.evaluate(async (paths) => {
    const context = new AudioContext();
    try {
      return await Promise.all(
        paths.map(async (src) => {
          try {
            const bytes = await (await fetch(src)).arrayBuffer();
            const buffer = await context.decodeAudioData(bytes);
            const samples = buffer.getChannelData(0);
            let sum = 0;
            for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
            // RMS per second as well, so a track that is loud only briefly and silent otherwise is caught.
            const perSecond = [];
            const step = Math.floor(buffer.sampleRate);
            // Takes whole seconds and leaves out at least the last one. At 44100 Hz, 10.4 s are
            // 458640 samples: nine windows fit, ending at 9 s. A clip under two seconds would have
            // none, but the duration check fails first.
            for (let s = 0; s + step <= samples.length - buffer.sampleRate; s += step) {
              let part = 0;
              for (let i = s; i < s + step; i++) part += samples[i] * samples[i];
              perSecond.push(Math.sqrt(part / step));
            }
            return {
              src,
              seconds: buffer.duration,
              rms: Math.sqrt(sum / samples.length),
              quietest: Math.min(...perSecond),
            };
          } catch (e) {
            return { src, error: String(e) };
          }
        }),
      );
    } finally {
      await context.close();
    }
  }, TRACKS);

  for (const r of results) {
    assert.equal(r.error, undefined, `${r.src}: ${r.error}`);
    assert.ok(r.seconds >= 10 && r.seconds <= 30, `${r.src}: decoded ${r.seconds} s`);
    // Samples run from -1 to 1, so 0.02 is about -34 dB of full scale, and the 0.005 asked of the
    // quietest second about -46 dB.
    assert.ok(r.rms > 0.02, `${r.src}: RMS ${r.rms}`);
    assert.ok(r.quietest > 0.005, `${r.src}: a silent second (RMS ${r.quietest})`);
  }
});
