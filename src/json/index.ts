export { decodeJson, decodeJsonWith, parseExact, hasNonIntegerNumber, RawNumber, InexactNumberSignal } from './decode';
export { encodeJson } from './encode';
export { decodeUtf8 } from './utf8';
