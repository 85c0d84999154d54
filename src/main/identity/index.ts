export { CryptoUtil, IDENTITY_KEYS, type CipherKeys } from './cryptoUtil';
export { create, createINI, IniDocument, loadFileSync, parse } from './ini';
export { assetRegisterInfo, saveAntiVirusInfo, saveInfoDlp, type AssetRegisterInfo } from './identityFiles';
