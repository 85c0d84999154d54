// Which sound a notice type plays, and the path and rate the play window gets.

export interface NoticeSound {
  file: string;
  rate: number;
}

export const DEFAULT_SAMPLE_RATE = 44100;
// The order and message sounds are recorded at this rate (not 22050).
const LOW_RATE = 22100;

export const SOUND_FILES = ['type.wav', 'team.wav', 'sound_order.wav', 'sound_message.wav', 'system.wav'] as const;

export function soundFor(noticeType: unknown): NoticeSound {
  switch (noticeType) {
    case 'COMMON_CHAT':
      return { file: 'type.wav', rate: DEFAULT_SAMPLE_RATE };
    case 'TEAM_CHAT':
      return { file: 'team.wav', rate: DEFAULT_SAMPLE_RATE };
    case 'SOUND1':
      return { file: 'sound_order.wav', rate: LOW_RATE };
    case 'SOUND3':
      return { file: 'sound_message.wav', rate: LOW_RATE };
    default:
      return { file: 'system.wav', rate: DEFAULT_SAMPLE_RATE };
  }
}

/** The sound file on disk: the play window needs a real file, so the packed archive's unpacked twin. */
export function soundPath(appPath: string, file: string): string {
  const root = appPath.replace(/app\.asar(?=$|[\\/])/, 'app.asar.unpacked').replace(/[\\/]+$/, '');
  return `${root}/resource/audios/${file}`;
}
