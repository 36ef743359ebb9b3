export {
  decodeGif,
  loadGif,
  readGifInfo,
  gifFrameIndexAt,
  GifDecodeError,
  type DecodeGifOptions,
  type GifAnimation,
  type GifDisposal,
  type GifFrame,
  type GifFrameInfo,
  type GifInfo,
} from './decodeGif';
