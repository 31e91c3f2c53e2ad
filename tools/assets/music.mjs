/**
 * A small additive synthesiser that composes and renders a short piece per track: a melody in
 * phrases over a bass line and chords, with optional drums, each track in its own key, mode,
 * tempo, metre, timbres and rhythm.
 */
import { createRandom } from './prng.mjs';

const TAU = Math.PI * 2;
const TABLE_SIZE = 4096;

const MODES = [
  [0, 2, 4, 5, 7, 9, 11], // major
  [0, 2, 3, 5, 7, 8, 10], // natural minor
  [0, 2, 3, 5, 7, 9, 10], // dorian
  [0, 2, 4, 5, 7, 9, 10], // mixolydian
  [0, 2, 3, 5, 7, 8, 11], // harmonic minor
  [0, 1, 4, 5, 7, 8, 10], // phrygian dominant, the colour of many Arabic songs
];

// Chord progressions as scale degrees (0-based) of the chord roots.
const PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [0, 3, 4, 0],
  [5, 3, 0, 4],
  [0, 6, 5, 4],
  [0, 3, 0, 4],
  [0, 1, 4, 0],
];

// Harmonic amplitudes (fundamental first) of the instrument timbres.
const TIMBRES = {
  flute: [1, 0.35, 0.12, 0.05, 0.02],
  clarinet: [1, 0, 0.55, 0, 0.3, 0, 0.14, 0, 0.06],
  brass: [1, 0.85, 0.65, 0.5, 0.38, 0.28, 0.2, 0.12, 0.08],
  organ: [1, 0.6, 0, 0.35, 0, 0, 0, 0.2],
  string: Array.from({ length: 12 }, (_, n) => 1 / (n + 1)),
  pluck: Array.from({ length: 10 }, (_, n) => 1 / (n + 1) ** 1.4),
  bell: [1, 0, 0.5, 0.2, 0, 0.25, 0, 0.1],
  soft: [1, 0.15, 0.05],
  reed: [1, 0.7, 0.8, 0.4, 0.5, 0.2, 0.25, 0.1],
};

const LEAD_TIMBRES = ['flute', 'clarinet', 'brass', 'organ', 'string', 'pluck', 'bell', 'reed'];
const PAD_TIMBRES = ['soft', 'organ', 'string', 'flute'];
const BASS_TIMBRES = ['soft', 'pluck', 'clarinet', 'string'];

const tables = new Map();
function wavetable(name) {
  let table = tables.get(name);
  if (!table) {
    const harmonics = TIMBRES[name];
    table = new Float32Array(TABLE_SIZE);
    let peak = 0;
    for (let i = 0; i < TABLE_SIZE; i++) {
      let v = 0;
      for (const [n, amp] of harmonics.entries()) v += amp * Math.sin((TAU * (n + 1) * i) / TABLE_SIZE);
      table[i] = v;
      peak = Math.max(peak, Math.abs(v));
    }
    for (let i = 0; i < TABLE_SIZE; i++) table[i] /= peak;
    tables.set(name, table);
  }
  return table;
}

const midiToHz = (m) => 440 * 2 ** ((m - 69) / 12);

/** Describes track `index`'s piece; pure data, so the rendering below stays simple. */
export function composePiece(index) {
  const rnd = createRandom(0x9e3779b9 ^ (index * 2654435761));
  const tonic = 50 + ((index * 7) % 12); // D3 upwards around the circle of fifths
  const mode = MODES[(index + Math.floor(index / 12)) % MODES.length];
  const tempo = 76 + ((index * 29) % 72);
  const beatsPerBar = index % 5 === 2 ? 3 : index % 7 === 4 ? 6 : 4;
  const progression = PROGRESSIONS[index % PROGRESSIONS.length];
  const barSeconds = (beatsPerBar * 60) / tempo;
  const targetSeconds = 12 + ((index * 11) % 15); // 12..26 s before the final chord rings out
  let bars = Math.max(progression.length, Math.round(targetSeconds / barSeconds / 2) * 2);
  // The held final chord and the echo tail add about half a bar and two seconds: stay below 29 s.
  while (bars > 2 && (bars + 0.5) * barSeconds + 2 > 29) bars -= 2;
  const style = {
    lead: LEAD_TIMBRES[index % LEAD_TIMBRES.length],
    pad: PAD_TIMBRES[(index * 3) % PAD_TIMBRES.length],
    bass: BASS_TIMBRES[(index * 5) % BASS_TIMBRES.length],
    arpeggio: index % 3 === 1,
    drums: index % 4 !== 3,
    swing: index % 6 === 5 ? 0.12 : 0,
    bassPattern: index % 4,
    rhythmUnits: [
      [1, 1, 0.5, 0.5],
      [0.5, 0.5, 1, 1.5],
      [1.5, 0.5, 2],
      [0.5, 0.5, 0.5, 0.5, 1],
      [0.75, 0.25, 1],
    ][index % 5],
  };

  const degreeToMidi = (degree, octave = 0) => {
    const o = Math.floor(degree / 7);
    const d = ((degree % 7) + 7) % 7;
    return tonic + mode[d] + 12 * (o + octave);
  };

  /** A phrase of `length` bars: a random walk on the scale leaning to chord tones on strong beats. */
  const phrase = (startBar, length) => {
    const notes = [];
    let degree = rnd.int(0, 4);
    for (let b = 0; b < length; b++) {
      const chordRoot = progression[(startBar + b) % progression.length];
      let beat = 0;
      while (beat < beatsPerBar - 1e-9) {
        let dur = rnd.pick(style.rhythmUnits);
        if (beat + dur > beatsPerBar) dur = beatsPerBar - beat;
        if (Number.isInteger(beat) && rnd.chance(0.6)) {
          // Land on a chord tone: root, third or fifth of the bar's chord.
          const target = chordRoot + rnd.pick([0, 2, 4]);
          degree = target + 7 * Math.round((degree - target) / 7);
        } else {
          degree += rnd.pick([-2, -1, -1, 1, 1, 2, 0, 3]);
        }
        degree = Math.max(-2, Math.min(11, degree));
        const rest = !Number.isInteger(beat) && rnd.chance(0.12);
        if (!rest) notes.push({ bar: b, beat, dur, degree });
        beat += dur;
      }
    }
    return notes;
  };

  // Phrase form A A' B A over four-bar phrases, repeated until the piece is long enough.
  const phraseBars = progression.length;
  const a = phrase(0, phraseBars);
  const b = phrase(0, phraseBars);
  const aVaried = a.map((n, k) => (k === a.length - 1 ? { ...n, degree: n.degree + 2 } : n));
  const form = [a, aVaried, b, a];

  const events = [];
  const beatSeconds = 60 / tempo;
  const at = (bar, beat) => {
    const swung = beat % 1 === 0.5 ? beat + style.swing : beat;
    return (bar * beatsPerBar + swung) * beatSeconds;
  };
  for (let bar = 0; bar < bars; bar++) {
    const chordDegree = progression[bar % progression.length];
    const chord = [0, 2, 4].map((d) => degreeToMidi(chordDegree + d));
    const last = bar === bars - 1;
    if (last) {
      // End on the tonic chord, held.
      for (const m of [0, 2, 4].map((d) => degreeToMidi(d))) {
        events.push({ voice: 'pad', midi: m, start: at(bar, 0), dur: barSeconds * 1.5, amp: 0.16 });
      }
      events.push({ voice: 'lead', midi: degreeToMidi(7), start: at(bar, 0), dur: barSeconds * 1.4, amp: 0.32 });
      events.push({ voice: 'bass', midi: degreeToMidi(0, -1), start: at(bar, 0), dur: barSeconds * 1.4, amp: 0.3 });
      break;
    }
    // Chords: sustained pad or broken into an arpeggio.
    if (style.arpeggio) {
      for (let s = 0; s < beatsPerBar * 2; s++) {
        const midi = chord[[0, 1, 2, 1][s % 4]] + 12;
        events.push({ voice: 'pad', midi, start: at(bar, s / 2), dur: beatSeconds * 0.9, amp: 0.11 });
      }
    } else {
      for (const m of chord) events.push({ voice: 'pad', midi: m, start: at(bar, 0), dur: barSeconds, amp: 0.1 });
    }
    // Bass.
    const root = degreeToMidi(chordDegree, -1);
    const fifth = degreeToMidi(chordDegree + 4, -1);
    const pattern = [
      [[0, beatsPerBar, root]],
      [
        [0, beatsPerBar / 2, root],
        [beatsPerBar / 2, beatsPerBar / 2, fifth],
      ],
      Array.from({ length: beatsPerBar }, (_, k) => [k, 0.9, k % 2 ? fifth : root]),
      Array.from({ length: beatsPerBar * 2 }, (_, k) => [k / 2, 0.45, k % 4 === 3 ? root + 12 : root]),
    ][style.bassPattern];
    for (const [beat, dur, midi] of pattern) {
      events.push({ voice: 'bass', midi, start: at(bar, beat), dur: dur * beatSeconds, amp: 0.3 });
    }
    // Melody.
    const phraseIndex = Math.floor(bar / phraseBars) % form.length;
    for (const n of form[phraseIndex]) {
      if (n.bar !== bar % phraseBars) continue;
      events.push({
        voice: 'lead',
        midi: degreeToMidi(n.degree, 1),
        start: at(bar, n.beat),
        dur: n.dur * beatSeconds * 0.92,
        amp: 0.3,
      });
    }
    // Drums.
    if (style.drums) {
      for (let k = 0; k < beatsPerBar; k++) {
        const strong = k === 0 || (beatsPerBar === 4 && k === 2) || (beatsPerBar === 6 && k === 3);
        if (strong) events.push({ voice: 'kick', start: at(bar, k), dur: 0.25, amp: 0.5 });
        else events.push({ voice: 'snare', start: at(bar, k), dur: 0.15, amp: 0.16 });
        events.push({ voice: 'hat', start: at(bar, k + 0.5), dur: 0.05, amp: 0.07 });
      }
    }
  }
  const seconds = Math.max(...events.map((e) => e.start + e.dur)) + 1.2;
  return { index, tonic, mode, tempo, beatsPerBar, bars, style, events, seconds, seed: index * 7919 + 17 };
}

const ENVELOPES = {
  lead: { attack: 0.02, decay: 0.12, sustain: 0.7, release: 0.12 },
  pad: { attack: 0.12, decay: 0.3, sustain: 0.75, release: 0.4 },
  bass: { attack: 0.01, decay: 0.2, sustain: 0.6, release: 0.08 },
};

function renderTone(out, sampleRate, e, timbre, envelope, vibrato) {
  const table = wavetable(timbre);
  const plucked = timbre === 'pluck' || timbre === 'bell';
  const start = Math.floor(e.start * sampleRate);
  const total = Math.floor((e.dur + envelope.release) * sampleRate);
  const holdEnd = e.dur;
  const freq = midiToHz(e.midi);
  let phase = 0;
  for (let i = 0; i < total && start + i < out.length; i++) {
    const t = i / sampleRate;
    let env;
    if (plucked) env = Math.exp(-t * (timbre === 'bell' ? 2.2 : 3.5)) * Math.min(1, t / 0.004);
    else if (t < envelope.attack) env = t / envelope.attack;
    else if (t < envelope.attack + envelope.decay)
      env = 1 - ((1 - envelope.sustain) * (t - envelope.attack)) / envelope.decay;
    else env = envelope.sustain;
    if (t > holdEnd) env *= Math.max(0, 1 - (t - holdEnd) / envelope.release);
    const f = vibrato ? freq * (1 + 0.004 * Math.sin(TAU * 5.2 * t) * Math.min(1, t / 0.3)) : freq;
    phase += (f * TABLE_SIZE) / sampleRate;
    out[start + i] += e.amp * env * table[Math.floor(phase) & (TABLE_SIZE - 1)];
  }
}

function renderDrum(out, sampleRate, e, rnd) {
  const start = Math.floor(e.start * sampleRate);
  const total = Math.floor(e.dur * sampleRate);
  let phase = 0;
  let lp = 0;
  for (let i = 0; i < total && start + i < out.length; i++) {
    const t = i / sampleRate;
    let v;
    if (e.voice === 'kick') {
      // A sine dropping in pitch: the thump of a bass drum.
      phase += (TAU * (50 + 90 * Math.exp(-t * 30))) / sampleRate;
      v = Math.sin(phase) * Math.exp(-t * 14);
    } else {
      const noise = rnd.next() * 2 - 1;
      lp += 0.35 * (noise - lp);
      v = e.voice === 'hat' ? (noise - lp) * Math.exp(-t * 60) : (lp * 0.8 + noise * 0.3) * Math.exp(-t * 22);
    }
    out[start + i] += e.amp * v;
  }
}

/** Renders a composed piece to mono 16-bit samples. */
export function renderPiece(piece, sampleRate) {
  const out = new Float32Array(Math.ceil(piece.seconds * sampleRate));
  const rnd = createRandom(piece.seed);
  for (const e of piece.events) {
    if (e.voice === 'kick' || e.voice === 'snare' || e.voice === 'hat') renderDrum(out, sampleRate, e, rnd);
    else renderTone(out, sampleRate, e, piece.style[e.voice], ENVELOPES[e.voice], e.voice === 'lead');
  }
  // A soft echo a dotted eighth later gives the dry voices some room.
  const delay = Math.floor((60 / piece.tempo) * 0.75 * sampleRate);
  for (let i = delay; i < out.length; i++) out[i] += 0.28 * out[i - delay];
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = 0.85 / peak;
  const fade = Math.floor(0.8 * sampleRate);
  const pcm = new Int16Array(out.length);
  for (let i = 0; i < out.length; i++) {
    let v = Math.tanh(out[i] * gain * 1.1);
    if (i < 200) v *= i / 200;
    if (i > out.length - fade) v *= (out.length - i) / fade;
    pcm[i] = Math.round(v * 32767);
  }
  return pcm;
}
