/** The audio-session settings the player asks for once per start. */
export interface AudioSessionConfiguration {
  category: 'playback';
  mode: 'default';
  androidContentType: 'music';
  androidFlags: 'none';
  androidUsage: 'media';
  androidFocusGainType: 'gain';
}

export const musicSessionConfiguration: AudioSessionConfiguration = {
  category: 'playback',
  mode: 'default',
  androidContentType: 'music',
  androidFlags: 'none',
  androidUsage: 'media',
  androidFocusGainType: 'gain',
};

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
}
