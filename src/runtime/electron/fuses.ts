// The Electron fuses the packaged program is built with, flipped in the binary
// by the packager (@electron/fuses' flipFuses, FuseVersion.V1, after packing),
// from build/electron/fuses.json that the Electron build writes. Names are the
// fuses' own. Off: every way to run the binary as something other than this
// app (plain Node, NODE_OPTIONS, --inspect), and the file protocol's extra
// reach (the app's pages have a scheme of their own). On: cookies encrypted
// at rest, and the app loaded only from its asar, whose integrity is checked.

export const ELECTRON_FUSES = {
  RunAsNode: false,
  EnableNodeOptionsEnvironmentVariable: false,
  EnableNodeCliInspectArguments: false,
  GrantFileProtocolExtraPrivileges: false,
  EnableCookieEncryption: true,
  EnableEmbeddedAsarIntegrityValidation: true,
  OnlyLoadAppFromAsar: true,
} as const;
