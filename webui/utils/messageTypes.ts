// Kinds of chat message (`msg_type`). The numbers are the messaging service's.
export const MessageType = {
  TEXT: 1,
  AT: 2,
  IMAGE: 3,
  NEW_IMAGE: 4,
  VOICE: 5,
  SOUND: 6,
  FILE: 7,
  NEW_FILE: 8,
  EMOJI: 9,
  SHARE: 10,
  APPROVAL: 11,
  NOTICE: 12,
  FORWARD: 13,
  SYSTEM: 14,
  CLOUD_LINK: 15,
  MARK_DOWN: 16,
  BUSINESS_CARD: 17,
  AUDIO_VOICE: 18,
} as const;
export type MessageTypeValue = (typeof MessageType)[keyof typeof MessageType];

export const SessionTypes = { PERSON: 0, GROUP: 1, APP: 2, NOTICE: 3 } as const;
export type SessionType = (typeof SessionTypes)[keyof typeof SessionTypes];

export const MessageStatus = { WITHDRAWN: -1, UNREAD: 0, READ: 1 } as const;

/** `voiceType` of a call record. */
export const VoiceType = { AUDIO: 1, PHONE: 2 } as const;

// The call windows write 0 for their audio calls; other writers 1 or the name.
const AUDIO_VOICE_TYPES: readonly unknown[] = [VoiceType.AUDIO, 0, 'AUDIO', String(VoiceType.AUDIO), '0'];
const PHONE_VOICE_TYPES: readonly unknown[] = [VoiceType.PHONE, 'PHONE', String(VoiceType.PHONE)];

/** A call record of an audio call, whichever way its writer put `voiceType`. */
export function isAudioCallType(voiceType: unknown): boolean {
  return AUDIO_VOICE_TYPES.includes(voiceType);
}

export function isPhoneCallType(voiceType: unknown): boolean {
  return PHONE_VOICE_TYPES.includes(voiceType);
}

/** `statusType` of a call record, as the call windows write it. */
export const CallStatusType = { REJECT: 1, HANG_UP: 2, TIME_OUT: 3, CONNECT: 4 } as const;
