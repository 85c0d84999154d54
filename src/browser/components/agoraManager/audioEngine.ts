// What the call engine needs of a real-time audio engine. The production SDK
// sits behind it on the desktop; here a stand-in carries the audio.

export interface AudioEngineEvents {
  joinedChannel: (channel: string, uid: string, elapsed: number) => void;
  error: (code: number, text: string) => void;
  /** A remote member joined the current channel; uid is the id it joined with. */
  userJoined: (uid: string) => void;
  /** A remote member left the current channel. */
  removeStream: (uid: string) => void;
}

export interface AudioEngine {
  initialize(appId: string): number;
  on<E extends keyof AudioEngineEvents>(event: E, handler: AudioEngineEvents[E]): void;
  disableVideo(): void;
  enableLoopbackRecording(enabled: boolean): void;
  setLogFile(path: string): void;
  /** 0 when joining has started; anything else is a failure. Ids are digit texts (they pass 2^53). */
  joinChannel(token: string, channelId: string, info: string, uid: string): number;
  /** Leaves the current channel; harmless when none is joined. */
  leaveChannel(): void;
  enableLocalAudio(enabled: boolean): void;
  release(): void;
}
