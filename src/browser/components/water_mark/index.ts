export { WaterMark, watermarkText, type WaterMarkProps } from './waterMark';
