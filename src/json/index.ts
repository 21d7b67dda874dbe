export { decodeJsonWith, parseExact, hasNonIntegerNumber, RawNumber, InexactNumberSignal } from './decode';
export { decodeJson } from './decode-tree';
export { encodeJson } from './encode';
export { decodeUtf8 } from './utf8';
