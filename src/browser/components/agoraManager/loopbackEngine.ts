// The stand-in audio engine: members of a channel meet at devservices' hub
// with the channel token (its presence gives userJoined and removeStream), and
// the audio goes between the engine pages as WebRTC, the newcomer offering.

import type { AudioEngine, AudioEngineEvents } from './audioEngine';

export interface LoopbackEngineDeps {
  /** The hub's socket address for a member of a channel (the channel token is not part of it). */
  hubAddress(channel: string, uid: string): string;
  /** Where the remote members' audio plays. */
  remoteArea(): HTMLElement | undefined;
  now(): number;
}

/** Transport figures of the current channel, for outside checks of the stand-in. */
export interface LoopbackStats {
  channel: string;
  peers: { uid: string; bytesSent: number; bytesReceived: number; totalAudioEnergy: number; connectionState: string }[];
}

type Handlers = { [E in keyof AudioEngineEvents]?: AudioEngineEvents[E] };

interface Peer {
  pc: RTCPeerConnection;
  audio?: HTMLAudioElement;
}

export class LoopbackAudioEngine implements AudioEngine {
  private handlers: Handlers = {};
  private socket: WebSocket | undefined;
  private channel = '';
  private uid = '';
  private peers = new Map<string, Peer>();
  private microphone: Promise<MediaStream> | undefined;
  private micEnabled = true;
  private released = false;
  // Frames are handled one after another: a candidate must not overtake the offer it belongs to.
  private frames: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LoopbackEngineDeps) {}

  initialize(_appId: string): number {
    return 0;
  }

  on<E extends keyof AudioEngineEvents>(event: E, handler: AudioEngineEvents[E]): void {
    this.handlers[event] = handler as Handlers[E];
  }

  disableVideo(): void {}
  enableLoopbackRecording(_enabled: boolean): void {}
  // The stand-in keeps no log file of its own.
  setLogFile(_path: string): void {}

  joinChannel(token: string, channelId: string, _info: string, uid: string): number {
    if (this.released || token === '' || channelId === '') return -2;
    this.leaveChannel();
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.deps.hubAddress(channelId, uid));
    } catch {
      return -1;
    }
    const started = this.deps.now();
    this.socket = socket;
    this.channel = channelId;
    this.uid = uid;
    this.microphone = navigator.mediaDevices.getUserMedia({ audio: true, video: false }).then((stream) => {
      for (const track of stream.getAudioTracks()) track.enabled = this.micEnabled;
      return stream;
    });
    this.microphone.catch((error: unknown) => this.handlers.error?.(-3, `microphone: ${String(error)}`));
    // The token travels in the first frame: an address can end up in a page's error lines.
    socket.addEventListener('open', () => socket.send(JSON.stringify({ type: 'join', token })));
    socket.addEventListener('message', (event) => {
      if (this.socket !== socket) return;
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(String(event.data)) as Record<string, unknown>;
      } catch {
        return;
      }
      this.frames = this.frames.then(() => this.onFrame(frame, started)).catch(() => undefined);
    });
    socket.addEventListener('close', (event) => {
      if (this.socket !== socket) return;
      if (event.code === 4001) this.handlers.error?.(4001, 'channel token refused');
    });
    return 0;
  }

  leaveChannel(): void {
    const socket = this.socket;
    this.socket = undefined;
    socket?.close(1000, 'leave');
    for (const uid of [...this.peers.keys()]) this.dropPeer(uid);
    void this.microphone?.then((stream) => stream.getTracks().forEach((track) => track.stop())).catch(() => undefined);
    this.microphone = undefined;
    this.channel = '';
  }

  enableLocalAudio(enabled: boolean): void {
    this.micEnabled = enabled;
    void this.microphone?.then((stream) => stream.getAudioTracks().forEach((track) => (track.enabled = enabled))).catch(() => undefined);
  }

  release(): void {
    this.leaveChannel();
    this.released = true;
    this.handlers = {};
  }

  async stats(): Promise<LoopbackStats> {
    const peers = await Promise.all(
      [...this.peers.entries()].map(async ([uid, peer]) => {
        const figures = { uid, bytesSent: 0, bytesReceived: 0, totalAudioEnergy: 0, connectionState: peer.pc.connectionState };
        (await peer.pc.getStats()).forEach((report: Record<string, unknown>) => {
          if (report.type === 'outbound-rtp' && typeof report.bytesSent === 'number') figures.bytesSent += report.bytesSent;
          if (report.type === 'inbound-rtp' && typeof report.bytesReceived === 'number') {
            figures.bytesReceived += report.bytesReceived;
            if (typeof report.totalAudioEnergy === 'number') figures.totalAudioEnergy += report.totalAudioEnergy;
          }
        });
        return figures;
      }),
    );
    return { channel: this.channel, peers };
  }

  // ------------------------------------------------------------ hub frames

  private async onFrame(frame: Record<string, unknown>, started: number): Promise<void> {
    const uid = typeof frame.uid === 'string' ? frame.uid : '';
    switch (frame.type) {
      case 'joined': {
        this.handlers.joinedChannel?.(this.channel, this.uid, this.deps.now() - started);
        const peers = Array.isArray(frame.peers) ? frame.peers.filter((p): p is string => typeof p === 'string') : [];
        // Members already there count as joining, as they do with the production engine.
        for (const peer of peers) this.handlers.userJoined?.(peer);
        for (const peer of peers) {
          const pc = await this.peer(peer);
          if (!pc) continue;
          await pc.setLocalDescription(await pc.createOffer());
          this.signal(peer, { sdp: pc.localDescription?.toJSON() });
        }
        return;
      }
      case 'userJoined':
        this.handlers.userJoined?.(uid);
        return;
      case 'removeStream':
        this.dropPeer(uid);
        this.handlers.removeStream?.(uid);
        return;
      case 'signal':
        await this.onSignal(typeof frame.from === 'string' ? frame.from : '', frame.data);
        return;
      default:
        return;
    }
  }

  private async onSignal(from: string, data: unknown): Promise<void> {
    if (from === '' || typeof data !== 'object' || data === null) return;
    const { sdp, candidate } = data as { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };
    const pc = this.peers.get(from)?.pc ?? (sdp?.type === 'offer' ? await this.peer(from) : undefined);
    if (!pc) return;
    if (sdp) {
      await pc.setRemoteDescription(sdp);
      if (sdp.type === 'offer') {
        await pc.setLocalDescription(await pc.createAnswer());
        this.signal(from, { sdp: pc.localDescription?.toJSON() });
      }
    } else if (candidate) {
      await pc.addIceCandidate(candidate).catch(() => undefined);
    }
  }

  private signal(to: string, data: unknown): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ type: 'signal', to, data }));
  }

  private async peer(uid: string): Promise<RTCPeerConnection | undefined> {
    const socket = this.socket;
    const stream = await this.microphone?.catch(() => undefined);
    if (!stream || this.socket !== socket) return undefined;
    const existing = this.peers.get(uid);
    if (existing) return existing.pc;
    const pc = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = { pc };
    this.peers.set(uid, peer);
    for (const track of stream.getAudioTracks()) pc.addTrack(track, stream);
    pc.addEventListener('icecandidate', (event) => {
      if (event.candidate) this.signal(uid, { candidate: event.candidate.toJSON() });
    });
    pc.addEventListener('track', (event) => {
      const audio = document.createElement('audio');
      audio.autoplay = true;
      audio.dataset.uid = uid;
      audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      this.deps.remoteArea()?.appendChild(audio);
      peer.audio = audio;
      void audio.play().catch(() => undefined);
    });
    return pc;
  }

  private dropPeer(uid: string): void {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
    peer.pc.close();
    peer.audio?.remove();
  }
}
