import { AudioMutedOutlined, AudioOutlined, PhoneOutlined } from '@ant-design/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Common } from '../../../common/constants';
import { onFromMain } from '../../../common/pageMessages';
import { pageBridge, type PageBridge } from '../../../runtime/bridge/api';
import { TitleBarActions } from '../common/titleBarActions';
import {
  ACTION_LOCK_MS,
  actionDataOf,
  endedByOwnSide,
  getTimeString,
  reactionTo,
  STATUS,
  UNANSWERED_CLOSE_MS,
  type CallStatus,
  type Sound,
} from './callWindow';
import './audioVoice.css';

const { AudioVoiceAction, AudioVoiceMessageType } = Common;

interface Peer {
  name: string;
  avatar: string;
  id: string;
  profession: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function peerOf(value: unknown): Peer {
  const r = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { name: text(r.name), avatar: text(r.avatar), id: text(r.id), profession: text(r.profession) };
}

/** The three players of the window; each sound stops the others first. */
class AvoiceAudio {
  private players = {
    ring: this.player('windows-ring.wav', true),
    wait: this.player('windows-wait.wav', true),
    hangup: this.player('windows-hangup.wav', false),
  };

  private player(file: string, loop: boolean): HTMLAudioElement {
    const audio = new Audio(`../../resource/audioVoice/${file}`);
    audio.loop = loop;
    return audio;
  }

  play(name: 'ring' | 'wait' | 'hangup'): void {
    this.stopAll();
    try {
      // Played without a gesture: the runtime allows it; a refusal only costs the sound.
      void Promise.resolve(this.players[name].play()).catch(() => undefined);
    } catch {
      // No audio output at all.
    }
  }

  stopAll(): void {
    for (const audio of Object.values(this.players)) {
      audio.pause();
      audio.currentTime = 0;
    }
  }
}

function resizeWindow(bridge: PageBridge, size: { width: number; height: number }, keepResizable: boolean): void {
  bridge.self.setResizable(true);
  bridge.self.setSize(size.width, size.height);
  bridge.self.setMinimumSize(size.width, size.height);
  if (!keepResizable) bridge.self.setResizable(false);
  bridge.self.center();
}

function Avatar({ src, name }: { src: string; name: string }) {
  const [failed, setFailed] = useState(false);
  return <img className="audio-voice__avatar" src={failed || src === '' ? Common.IMAGE_USER : src} alt={name} onError={() => setFailed(true)} />;
}

function Confirm({ onCancel, onOk }: { onCancel(): void; onOk(): void }) {
  return (
    <div className="audio-voice__confirm" role="dialog" aria-label="结束对话">
      <div className="audio-voice__confirm-box">
        <div className="audio-voice__confirm-title">结束对话</div>
        <div className="audio-voice__confirm-text">确认要结束当前的语音通话吗？</div>
        <div className="audio-voice__confirm-buttons">
          <button type="button" onClick={onCancel}>
            取 消
          </button>
          <button type="button" className="primary" onClick={onOk}>
            确 定
          </button>
        </div>
      </div>
    </div>
  );
}

function MuteButton({ muted, onClick }: { muted: boolean; onClick(): void }) {
  return (
    <button type="button" className="audio-voice__button audio-voice__mute" onClick={onClick}>
      <span className="audio-voice__icon">{muted ? <AudioMutedOutlined /> : <AudioOutlined />}</span>
      <span>{muted ? '取消静音' : '静音'}</span>
    </button>
  );
}

function RoundButton({ label, kind, onClick }: { label: string; kind: 'answer' | 'hangup'; onClick(): void }) {
  return (
    <button type="button" className={`audio-voice__button audio-voice__${kind}`} onClick={onClick}>
      <span className="audio-voice__icon">
        <PhoneOutlined rotate={kind === 'hangup' ? 225 : 90} />
      </span>
      <span>{label}</span>
    </button>
  );
}

interface ViewProps {
  peer: Peer;
  isSelfCall: boolean;
  status: CallStatus;
  muted: boolean;
  onMute(): void;
  bridge: PageBridge;
}

/** Holds the close veto while the view's own status lasts; a refused close shows the confirmation. */
function useCloseProtection(bridge: PageBridge, protect: boolean, onRefused: () => void): void {
  useEffect(() => {
    bridge.self.setCloseVeto(protect);
    if (!protect) return undefined;
    return bridge.self.onCloseRefused(onRefused);
  }, [bridge, protect, onRefused]);
}

function Calling({ peer, isSelfCall, status, muted, onMute, bridge, onCancel, onReject, onAnswer }: ViewProps & { onCancel(): void; onReject(): void; onAnswer(): void }) {
  const [showConfirm, setShowConfirm] = useState(false);
  const refused = useCallback(() => setShowConfirm(true), []);
  useCloseProtection(bridge, status === STATUS.CALLING, refused);
  const previous = useRef(status);
  useEffect(() => {
    const was = previous.current;
    previous.current = status;
    if (was !== STATUS.CALLING || status !== STATUS.CANCEL) return;
    // Nothing cancels this close: the call is over.
    window.setTimeout(() => {
      bridge.self.setCloseVeto(false);
      bridge.self.close();
    }, UNANSWERED_CLOSE_MS);
  }, [status, bridge]);
  return (
    <div className="audio-voice audio-voice--calling" data-status={status}>
      <div className="audio-voice__titlebar">
        <TitleBarActions disableResize isHide={false} />
      </div>
      <div className="audio-voice__peer">
        <Avatar src={peer.avatar} name={peer.name} />
        <div className="audio-voice__name">{peer.name}</div>
        <div className="audio-voice__company">{`Dravik快递${peer.profession !== '' ? `-${peer.profession}` : ''}`}</div>
      </div>
      <div className="audio-voice__status">{isSelfCall ? '正在呼叫对方...' : '邀请你加入语音通话.....'}</div>
      <div className="audio-voice__buttons">
        {isSelfCall ? (
          <>
            <MuteButton muted={muted} onClick={onMute} />
            <RoundButton label="挂断" kind="hangup" onClick={onCancel} />
          </>
        ) : (
          <>
            <RoundButton label="拒绝" kind="hangup" onClick={onReject} />
            <RoundButton label="接听" kind="answer" onClick={onAnswer} />
          </>
        )}
      </div>
      {showConfirm && <Confirm onCancel={() => setShowConfirm(false)} onOk={isSelfCall ? onCancel : onReject} />}
    </div>
  );
}

function Connecting({ peer, isSelfCall, status, muted, onMute, bridge, isCallerHangup, onHangup }: ViewProps & { isCallerHangup: boolean; onHangup(duration: number): void }) {
  const [showConfirm, setShowConfirm] = useState(false);
  const [conversationTime, setConversationTime] = useState(0);
  const tick = useRef<number | undefined>(undefined);
  const time = useRef(0);
  const refused = useCallback(() => setShowConfirm(true), []);
  useCloseProtection(bridge, status === STATUS.CONNECTING, refused);

  const stopTimer = useCallback(() => {
    if (tick.current !== undefined) window.clearTimeout(tick.current);
    tick.current = undefined;
  }, []);
  useEffect(() => {
    if (status !== STATUS.CONNECTING) return undefined;
    // A chain of one-shots: each second is counted from the one before.
    const next = () => {
      stopTimer();
      tick.current = window.setTimeout(() => {
        time.current += 1;
        setConversationTime(time.current);
        next();
      }, 1000);
    };
    next();
    return stopTimer;
  }, [status, stopTimer]);

  const previous = useRef(status);
  useEffect(() => {
    const was = previous.current;
    previous.current = status;
    if (was === STATUS.CONNECTING && status === STATUS.HANGUP) {
      stopTimer();
      bridge.self.setCloseVeto(false);
      bridge.self.close();
    }
  }, [status, bridge, stopTimer]);

  const hangup = () => {
    stopTimer();
    onHangup(time.current * 1000);
  };
  const timeText = getTimeString(conversationTime);
  const own = endedByOwnSide({ isSelfCall, isCallerHangup });
  return (
    <div className="audio-voice audio-voice--connecting" data-status={status}>
      <div className="audio-voice__titlebar">
        {status === STATUS.CONNECTING && <span className="audio-voice__title">{`与 ${peer.name} 的语音通话 ${timeText}`}</span>}
        <TitleBarActions isHide={false} />
      </div>
      <div className="audio-voice__peer">
        <Avatar src={peer.avatar} name={peer.name} />
        <div className="audio-voice__name">{peer.name}</div>
        <div className="audio-voice__company">Dravik快递</div>
        <div className="audio-voice__profession">{peer.profession}</div>
      </div>
      <div className="audio-voice__time">{status === STATUS.CONNECTING ? timeText : `${own ? '通话结束' : '对方已挂断'} ${timeText}`}</div>
      <div className="audio-voice__actionbar">
        <span className="audio-voice__brand">Lumbra</span>
        <MuteButton muted={muted} onClick={onMute} />
        <RoundButton label="挂断" kind="hangup" onClick={hangup} />
      </div>
      {showConfirm && <Confirm onCancel={() => setShowConfirm(false)} onOk={hangup} />}
    </div>
  );
}

export function AudioVoiceView() {
  const bridge = useRef(pageBridge()).current;
  const sounds = useRef<AvoiceAudio | undefined>(undefined);
  const [peer, setPeer] = useState<Peer | undefined>(undefined);
  const [isSelfCall, setIsSelfCall] = useState(false);
  const [status, setStatus] = useState<CallStatus>(STATUS.CALLING);
  const [isCallerHangup, setIsCallerHangup] = useState(false);
  const [isMuteAudio, setIsMuteAudio] = useState(false);
  const call = useRef<{ rtcId: unknown; actionData: Record<string, unknown>; status: CallStatus; isSelfCall: boolean; isCallerHangup: boolean }>({
    rtcId: '',
    actionData: {},
    status: STATUS.CALLING,
    isSelfCall: false,
    isCallerHangup: false,
  });
  const buttonEnable = useRef(true);

  const play = (sound: Sound | 'ring' | 'wait') => {
    sounds.current ??= new AvoiceAudio();
    if (sound === 'stopAll') sounds.current.stopAll();
    else sounds.current.play(sound);
  };

  const sendMessageToAgoraManager = (action: number, data: unknown): void => {
    const id = Number(bridge.globals.get('agoraId'));
    if (!Number.isInteger(id) || id <= 0) return;
    bridge.windows.sendTo(id, 'CallEngineCommand', AudioVoiceMessageType.Action, action, data);
  };

  /** Call commands go through the lock: at most one per 3000 ms, the rest dropped without a sign. */
  const locked = (action: number, data: Record<string, unknown>): void => {
    if (!buttonEnable.current) return;
    buttonEnable.current = false;
    window.setTimeout(() => (buttonEnable.current = true), ACTION_LOCK_MS);
    sendMessageToAgoraManager(action, data);
  };

  useEffect(() => {
    const offData = onFromMain(bridge, 'CallWindowData', (data) => {
      if (data.action !== 'openWindow' || typeof data.payload !== 'object' || data.payload === null) return;
      const payload = data.payload as Record<string, unknown>;
      const { rtcId, actionData } = actionDataOf(payload);
      const self = payload.isSelfCall === true;
      call.current = { rtcId, actionData, status: STATUS.CALLING, isSelfCall: self, isCallerHangup: false };
      setPeer(peerOf(payload.userInfo));
      setIsSelfCall(self);
      setStatus(STATUS.CALLING);
      play(self ? 'wait' : 'ring');
      resizeWindow(bridge, Common.WINDOW_SIZE_AUDIO, false);
    });
    const offEvents = onFromMain(bridge, 'CallEngineEvent', (kind, state, info) => {
      if (kind !== AudioVoiceMessageType.AudioVoiceState) return;
      const reaction = reactionTo(call.current, call.current.rtcId, state, info);
      if (!reaction) return;
      call.current = { ...call.current, status: reaction.status, isCallerHangup: reaction.isCallerHangup ?? call.current.isCallerHangup };
      setStatus(reaction.status);
      if (reaction.isCallerHangup !== undefined) setIsCallerHangup(reaction.isCallerHangup);
      for (const sound of reaction.sounds) play(sound);
      if (reaction.size === 'connected') resizeWindow(bridge, Common.WINDOW_SIZE_AUDIO_CONNECTED, true);
    });
    return () => {
      offData();
      offEvents();
      sounds.current?.stopAll();
    };
  }, [bridge]);

  if (!peer) return null;
  const mute = () => {
    sendMessageToAgoraManager(AudioVoiceAction.EnableAudio, { enabled: isMuteAudio });
    setIsMuteAudio(!isMuteAudio);
  };
  const common = { peer, isSelfCall, status, muted: isMuteAudio, onMute: mute, bridge };
  const data = () => call.current.actionData;
  if (status === STATUS.CALLING || status === STATUS.CANCEL) {
    return (
      <Calling
        {...common}
        onCancel={() => locked(AudioVoiceAction.Cancel, data())}
        onReject={() => locked(AudioVoiceAction.Reject, data())}
        onAnswer={() => locked(AudioVoiceAction.Answer, data())}
      />
    );
  }
  return (
    <Connecting
      {...common}
      isCallerHangup={isCallerHangup}
      onHangup={(duration) => locked(isSelfCall ? AudioVoiceAction.Hangup : AudioVoiceAction.ReHangup, { ...data(), duration })}
    />
  );
}
